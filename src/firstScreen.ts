let markPainted: () => void = () => undefined;

/** Resolves once the app's first screen has been painted. */
export const firstScreenPainted = new Promise<void>((resolve) => {
  markPainted = resolve;
});

/** Called by the app's root once its first render is on screen. */
export function firstScreenIsPainted(): void {
  markPainted();
}
