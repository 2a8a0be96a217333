// The home's first screen is up once its feed is drawn and the photos it fetches at once (the
// first cards', `eager`) have loaded or failed: work that would compete with them for the
// network waits until then.
let pending = 0;
let drawn = false;
let up = false;
const waiting: (() => void)[] = [];

function check() {
  if (up || !drawn || pending > 0) return;
  up = true;
  waiting.splice(0).forEach((run) => run());
}

/** A photo of the first screen started loading; the call returned says it is done with. */
export function firstPhotoStarted(): () => void {
  if (up) return () => undefined;
  pending++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    pending--;
    check();
  };
}

/** The feed has drawn its first rows (or its message), their photos started. */
export function firstScreenDrawn(): void {
  drawn = true;
  check();
}

/** Runs `run` once the first screen is up: at once if it is already. */
export function afterFirstScreen(run: () => void): void {
  waiting.push(run);
  check();
}
