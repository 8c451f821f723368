import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Checkbox } from 'antd-mobile';
import { lazy, Suspense, useState } from 'react';
import { expect, it } from 'vitest';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

function Box() {
  const [on, setOn] = useState(false);
  // A page long enough to draw that the scheduler leaves its effects to a task of their own.
  busy(8);
  return <Checkbox checked={on} onChange={setOn}>需整改{on ? '!' : ''}</Checkbox>;
}

it('a tap right after a wait reaches a control whose listener an effect attaches', async () => {
  const Late = lazy(() => new Promise<{ default: typeof Box }>((r) => setTimeout(() => r({ default: Box }), 20)));
  render(<Suspense fallback={null}><Late /></Suspense>);
  await waitFor(() => {
    expect(screen.getByText('需整改')).toBeInTheDocument();
    // A busy machine: a pause after the wait has set its closing timer, before the scheduler's next task.
    let hop: Promise<void> = Promise.resolve();
    for (let i = 0; i < 30; i++) hop = hop.then(() => undefined);
    void hop.then(() => busy(5));
  });
  fireEvent.click(screen.getByText('需整改'));
  expect(screen.getByText('需整改!')).toBeInTheDocument();
});
