// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterEach } from 'vitest';

// Without globals, Testing Library does not unmount by itself; an Ionic component left
// mounted fires its timers after the environment is gone.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
