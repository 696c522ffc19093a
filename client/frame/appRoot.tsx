// The app root: start-up, sign-in completion, sign-out and push wiring. It owns
// the session, region, profile and push state for the life of the page.
import { useCallback, useEffect, useRef, useState } from "react";
import { type AccountProfile, getMe } from "../service/me";
import { mailAddresses, myAddresses } from "../service/ownAddresses";
import { onTap, onToken, type PushState, type PushTap, register, unregister } from "../service/push";
import { loadRegion, measure, type RegionChoice, saveRegion } from "../service/region";
import { loadSession, type Session, saveSession, signOut } from "../service/session";
import { Home, type TabKey } from "./home";
import { IntroScreen } from "./intro";
import { introSeen } from "./introFlag";
import { useRotation } from "./layout";
import { colors } from "./palette";
import { SignedOutScreen } from "./signedOut";
import { SignInScreen } from "./signIn";
import type { TabScreens } from "./tabScreens";

/**
 * "loading" matches none of the screens below, so the root stays blank while start-up or the
 * profile step runs.
 */
export type ScreenState = "loading" | "intro" | "signedout" | "signin" | "home";

export type AppRootProps = Readonly<{
  /** Wipes the local mail store at sign-out. */
  wipeLocal: () => Promise<void>;
  screens?: TabScreens;
}>;

/**
 * Accepts anything thrown: null, undefined or a value without a `status` gives false.
 */
function isStatus(error: unknown, status: number): boolean {
  return (error as { status?: unknown } | null)?.status === status;
}

/**
 * Never rejects; a failed lookup counts as no address. `profileStep` relies on this, because on a
 * 401 it returns without awaiting the check, and a rejection would then go unhandled.
 */
async function ownAddressCheck(token: string): Promise<boolean> {
  try {
    return mailAddresses(await myAddresses(token)).length > 0;
  } catch {
    return false;
  }
}

export function AppRoot({ wipeLocal, screens = {} }: AppRootProps) {
  const [screen, setScreen] = useState<ScreenState>("loading");
  const [session, setSession] = useState<Session | null>(null);
  const [region, setRegion] = useState<RegionChoice | null>(null);
  const [me, setMe] = useState<AccountProfile | null>(null);
  const [hubDown, setHubDown] = useState(false);
  const [firstTab, setFirstTab] = useState<TabKey>("accounts");
  const [push, setPush] = useState<PushState | null>(null);
  // Remembers which button opened the sign-in screen; `completeSignIn` uses it to decide on the
  // address check.
  const [connect, setConnect] = useState(false);
  const [tap, setTap] = useState<PushTap | null>(null);
  // The held region for steps that run inside one async sequence.
  const regionRef = useRef<RegionChoice | null>(null);
  useRotation();

  // Sets both: the state redraws, while the ref can be read at once by async code whose closure
  // still has the older state.
  const holdRegion = useCallback((choice: RegionChoice) => {
    regionRef.current = choice;
    setRegion(choice);
  }, []);

  // Unregistering comes first because it needs the token that sign-out gives up. The screen
  // changes last, after the local mail is wiped. The region is kept, so the next sign-in needs no
  // new measurement.
  const signOutSequence = useCallback(
    async (current: Session | null) => {
      if (current) await unregister(regionRef.current?.region ?? null, current.token, current.email);
      await signOut(current);
      await wipeLocal();
      setSession(null);
      setMe(null);
      setPush(null);
      setScreen("signedout");
    },
    [wipeLocal],
  );

  const profileStep = useCallback(
    async (current: Session, regionKey: string, checkAddresses: boolean) => {
      // Started before the profile load so the two run side by side; the result is awaited only
      // once the profile is settled.
      const check = checkAddresses ? ownAddressCheck(current.token) : Promise.resolve(false);
      try {
        setMe(await getMe(regionKey, current.token));
        setHubDown(false);
      } catch (error) {
        // Only a 401 means the session is refused. Other failures, such as a 500 or no connection,
        // keep the session and open home with `hubDown` set.
        if (isStatus(error, 401)) {
          await signOutSequence(current);
          return;
        }
        setMe(null);
        setHubDown(true);
      }
      // Set before the switch to home, so `Home` has the right first tab when it mounts.
      setFirstTab((await check) ? "mail" : "accounts");
      setScreen("home");
    },
    [signOutSequence],
  );

  // Start-up must run once, but its effect can run again: a new `wipeLocal` makes a new
  // `signOutSequence`, then a new `profileStep`, which is a dependency. React's strict mode also
  // repeats effects in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const [stored, storedRegion, seen] = await Promise.all([loadSession(), loadRegion(), introSeen()]);
      setSession(stored);
      let choice = storedRegion;
      // Measured only when nothing is stored, then saved, so later starts skip the probes.
      if (!choice) {
        choice = await measure();
        await saveRegion(choice);
      }
      // Held before the profile step, because a 401 there signs out and `unregister` takes the
      // region from the ref.
      holdRegion(choice);
      if (stored) await profileStep(stored, choice.region, false);
      else setScreen(seen ? "signedout" : "intro");
    })();
  }, [profileStep, holdRegion]);

  // Saves the session before anything else, so a reload during the steps below finds it. Start-up
  // has normally left a region in the ref; if sign-in completes without one, it is measured here.
  const completeSignIn = async (next: Session) => {
    await saveSession(next);
    setSession(next);
    setScreen("loading");
    let choice = regionRef.current;
    if (!choice) {
      choice = await measure();
      holdRegion(choice);
      await saveRegion(choice);
    }
    // Somebody who came to connect other mail gets no address check, and so lands on Accounts.
    await profileStep(next, choice.region, !connect);
  };

  // Taps are heard from the start; home handles the latest one.
  useEffect(() => onTap(setTap), []);

  // Plain strings as effect dependencies: a new session object with the same token and e-mail does
  // not rerun the effects below.
  const token = session?.token ?? null;
  const email = session?.email ?? null;
  const regionKey = region?.region ?? null;

  // New device tokens register while a session and a region are held.
  useEffect(() => {
    if (token === null || email === null || regionKey === null) return;
    // The returned function ends the subscription when the session or region changes, so a later
    // token is not registered with old values. A failed registration is ignored and leaves `push`
    // as it was.
    return onToken((device) => {
      register(regionKey, token, email, device).then(setPush, () => {});
    });
  }, [token, email, regionKey]);

  // One registration per new (e-mail, region) pair while a profile is held.
  const hasProfile = me !== null;
  // Holds the pair last registered. A new token for the same e-mail and region reruns the effect
  // but stops at the comparison. Signing out drops the profile and clears the pair, so the same
  // address registers again at its next sign-in.
  const lastPair = useRef<string | null>(null);
  useEffect(() => {
    if (token === null || email === null || regionKey === null || !hasProfile) {
      lastPair.current = null;
      return;
    }
    const pair = `${email}\n${regionKey}`;
    if (lastPair.current === pair) return;
    // Noted before the call, so a rerun while the registration is under way does not send a second
    // one.
    lastPair.current = pair;
    register(regionKey, token, email).then(setPush, () => {});
  }, [token, email, regionKey, hasProfile]);

  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: colors.white,
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        fontFamily: "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
        color: colors.ink,
      }}
    >
      {screen === "intro" ? <IntroScreen onDone={() => setScreen("signedout")} /> : null}
      {screen === "signedout" ? (
        <SignedOutScreen
          onSignIn={() => {
            // Reset here because `connect` keeps its value from an earlier visit to the sign-in
            // screen.
            setConnect(false);
            setScreen("signin");
          }}
          onConnect={() => {
            setConnect(true);
            setScreen("signin");
          }}
        />
      ) : null}
      {screen === "signin" ? (
        <SignInScreen
          connect={connect}
          onDone={(next) => void completeSignIn(next)}
          onBack={() => setScreen("signedout")}
        />
      ) : null}
      {screen === "home" && session && region ? (
        <Home
          session={session}
          me={me}
          hubDown={hubDown}
          region={region}
          push={push}
          tap={tap}
          firstTab={firstTab}
          screens={screens}
          onPush={setPush}
          onTapDone={() => setTap(null)}
          onSignOut={() => void signOutSequence(session)}
        />
      ) : null}
    </div>
  );
}
