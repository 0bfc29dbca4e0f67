// Route changes made by the sync code. Loaded on first use, so that sync works where no
// navigator exists (a background run, tests); a navigation failure is ignored.
type Mode = 'replace' | 'push';

export function navigate(path: string, mode: Mode): void {
  import('expo-router')
    .then(({ router }) => {
      if (mode === 'replace') router.replace(path as never);
      else router.push(path as never);
    })
    .catch(() => undefined);
}
