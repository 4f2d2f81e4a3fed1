/*
 * Renders three small components written against React, a MobX observer and a virtualizer, and
 * checks that Preact draws them. A hook in Preact's shared `options.diffed` notes the type of each
 * vnode it finishes while a test runs, and the render cases look for a `p` in those notes. The
 * last case compares `createPortal` under both module names by identity.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { options, type VNode } from 'preact';
import { type ComponentType, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

function Plain() {
  return <p>plain</p>;
}

const Observed = observer(function Observed() {
  return <p>observed</p>;
});

function Virtual() {
  const scroller = useRef<HTMLDivElement>(null);
  // Three rows at the estimated 20 px make a total of 60, hence the expected text "virtual 60".
  const rows = useVirtualizer({ count: 3, getScrollElement: () => scroller.current, estimateSize: () => 20 });
  return (
    <div ref={scroller}>
      <p>virtual {rows.getTotalSize()}</p>
    </div>
  );
}

// React stays installed for the bench's bare page. Were any of these packages loaded by Node
// without the aliases, the tests would pass on a React DOM that no user runs.
describe('the runtime under test', () => {
  const diffed = options.diffed;
  let seen: unknown[];
  beforeEach(() => {
    seen = [];
    // The slot holds a single function, so the hook found there is still called, and `afterEach`
    // puts it back.
    options.diffed = (vnode: VNode) => {
      seen.push(vnode.type);
      diffed?.(vnode);
    };
  });
  afterEach(() => {
    options.diffed = diffed;
  });

  it.each<[string, ComponentType, string]>([
    ['a plain component', Plain, 'plain'],
    ['an observer', Observed, 'observed'],
    ['a virtualised list', Virtual, 'virtual 60'],
  ])('renders %s through Preact', async (_, Component, text) => {
    render(<Component />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(seen).toContain('p');
  });

  it('gives Preact itself to code that imports React DOM', async () => {
    const [reactDom, compat] = await Promise.all([import('react-dom'), import('preact/compat')]);
    expect(reactDom.createPortal).toBe(compat.createPortal);
  });
});
