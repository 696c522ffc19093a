// The picture library picker: a file chooser for pictures, cropped to a centred
// square and re-encoded as JPEG at the asked quality.

export type PickedPicture = Readonly<{ bytes: Uint8Array; type: string }>;
export type PickOptions = Readonly<{ square: boolean; quality: number }>;
export type PicturePicker = (options: PickOptions) => Promise<PickedPicture | null>;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

async function squareJpeg(file: File, quality: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, side, side);
    return await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  } catch {
    // Not a picture the browser can draw: send it as it is and let the service judge it.
    return null;
  }
}

const browserPicker: PicturePicker = async ({ square, quality }) => {
  const file = await chooseFile();
  if (!file) return null;
  const shaped = square ? await squareJpeg(file, quality) : null;
  const blob = shaped ?? file;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type || "application/octet-stream" };
};

let current: PicturePicker = browserPicker;

export function pickPicture(options: PickOptions): Promise<PickedPicture | null> {
  return current(options);
}

export function setPicturePicker(picker: PicturePicker): PicturePicker {
  const previous = current;
  current = picker;
  return previous;
}
