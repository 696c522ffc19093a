// A recogniser that tests drive by hand: results, errors and the end come when
// the test says; stopping ends it as the platform does.
import type { Recogniser } from "../speech";

export class FakeRecogniser implements Recogniser {
  static made: FakeRecogniser[] = [];
  continuous = true;
  interimResults = true;
  lang = "";
  onresult: Recogniser["onresult"] = null;
  onend: Recogniser["onend"] = null;
  onerror: Recogniser["onerror"] = null;
  started = 0;
  stopped = 0;

  constructor() {
    FakeRecogniser.made.push(this);
  }

  static last(): FakeRecogniser {
    const last = FakeRecogniser.made.at(-1);
    if (!last) throw new Error("no recogniser was made");
    return last;
  }

  start() {
    this.started += 1;
  }

  stop() {
    this.stopped += 1;
    this.onend?.();
  }
}
