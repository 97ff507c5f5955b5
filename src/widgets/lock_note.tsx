import { Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';

/** A padlock and a line on what is locked and why ("You need 40 more coins"). */
export function LockNote({
  children,
  marginTop,
  testId,
}: {
  children: ReactNode;
  marginTop: number;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        marginTop,
        color: css(tokens.warning),
        fontSize: textSize(13),
        fontWeight: 600,
      }}
    >
      <Lock size={14} aria-hidden />
      {children}
    </div>
  );
}
