// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterAll, afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  // Without globals, Testing Library does not unmount by itself.
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // Ionic's ion-app starts a 32 ms timer once it has loaded, which can be after it was
  // unmounted; let it fire while the environment is still here.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}
