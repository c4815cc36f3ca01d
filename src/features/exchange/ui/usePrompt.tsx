import { useCallback, useRef, useState, type ReactNode } from 'react';

interface OpenPrompt<C, R> {
  id: number;
  config: C;
  resolve: (result: R | null) => void;
}

/**
 * One modal question at a time: `ask` shows the dialog that `render` draws and completes with
 * the answer it closes with (null when dismissed).
 */
export function usePrompt<C, R>(
  render: (config: C, answer: (result: R | null) => void) => ReactNode,
): [(config: C) => Promise<R | null>, ReactNode] {
  const [open, setOpen] = useState<OpenPrompt<C, R> | null>(null);
  const nextId = useRef(1);

  const ask = useCallback(
    (config: C) =>
      new Promise<R | null>((resolve) => {
        setOpen({ id: nextId.current++, config, resolve });
      }),
    [],
  );

  if (open === null) return [ask, null];
  const answer = (result: R | null) => {
    setOpen(null);
    open.resolve(result);
  };
  return [ask, <PromptSlot key={open.id}>{render(open.config, answer)}</PromptSlot>];
}

function PromptSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
