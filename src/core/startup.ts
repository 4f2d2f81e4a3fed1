// The gate's first outcome, success or failure. The login screen waits for it before its demo
// pre-fill, so a first launch in demo mode is pre-filled too.
let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});

export const startup = {
  gateSettled: (): Promise<void> => settled,
  markGateSettled: (): void => settle(),
};
