// The phone's back, claimed by what is open above the navigation (the card checkout's frame):
// the latest claim takes the press, and the navigation sees it only when nothing claims it.

const claims: (() => void)[] = [];

/** Takes the phone's back presses until the returned release is called. */
export function claimBack(onBack: () => void): () => void {
  claims.push(onBack);
  return () => {
    const at = claims.lastIndexOf(onBack);
    if (at >= 0) claims.splice(at, 1);
  };
}

/** A back press: handed to the latest claim, if there is one. Whether it was taken. */
export function backClaimed(): boolean {
  const onBack = claims.pop();
  if (!onBack) return false;
  onBack();
  return true;
}
