import type { ReactNode } from 'react';

/** The frame round every page; on a phone it adds nothing. */
export function WindowFrameWidget({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
