// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
export {};
