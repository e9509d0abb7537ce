/*
 * Checks that MaterialIcon gives each icon its own SVG nodes although equal texts are parsed only
 * once, and that a changed text replaces the drawing.
 */
import { render } from 'vitest-browser-react';
import { describe, expect, it } from 'vitest';
import { MaterialIcon } from './material_icon';

const play = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M8 5v14l11-7z"/></svg>';
const stop = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M6 6h12v12H6z"/></svg>';

/**
 * One inner list per icon, so a drawing left behind by a change would show up as a second path.
 */
const drawnPaths = (container: HTMLElement) =>
  [...container.querySelectorAll('.tarvelo-material-icon')].map((icon) => [...icon.querySelectorAll('svg path')].map((p) => p.getAttribute('d')));

describe('MaterialIcon', () => {
  it('draws every icon of one SVG text as its own copy, as SVG, and draws the new one when the text changes', async () => {
    const screen = await render(
      <div>
        <MaterialIcon svg={play} />
        <MaterialIcon svg={play} size={18} />
        <MaterialIcon svg={stop} />
      </div>,
    );
    expect(drawnPaths(screen.container)).toEqual([['M8 5v14l11-7z'], ['M8 5v14l11-7z'], ['M6 6h12v12H6z']]);
    const svgs = [...screen.container.querySelectorAll('svg')];
    // The set compares nodes by identity. A node can sit in only one place, so sharing one between
    // two icons would leave the first empty.
    expect(new Set(svgs).size).toBe(3);
    for (const svg of svgs) expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svgs[0]!.getBoundingClientRect().width).toBeGreaterThan(0);

    // Only the first icon changes. Its new text was drawn before, so the copy comes from the
    // stored parse, which must still be whole.
    await screen.rerender(
      <div>
        <MaterialIcon svg={stop} />
        <MaterialIcon svg={play} size={18} />
        <MaterialIcon svg={stop} />
      </div>,
    );
    expect(drawnPaths(screen.container)).toEqual([['M6 6h12v12H6z'], ['M8 5v14l11-7z'], ['M6 6h12v12H6z']]);
  });
});
