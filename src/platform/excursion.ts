// The app's own trips out of its window (the camera, the gallery, the file chooser, the fingerprint
// or screen-lock prompt): the system reports them as leaving the app, but the person never left.
let open = 0;

/** Marks an excursion as begun; the returned function ends it (once, however often it is called). */
export function beginExcursion(): () => void {
  open++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    open--;
  };
}

/** Whether one of the app's own excursions is under way. */
export function inExcursion(): boolean {
  return open > 0;
}

/** Runs `trip` as an excursion, ended when it settles either way. */
export async function duringExcursion<T>(trip: () => Promise<T>): Promise<T> {
  const end = beginExcursion();
  try {
    return await trip();
  } finally {
    end();
  }
}
