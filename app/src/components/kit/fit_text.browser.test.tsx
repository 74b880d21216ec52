/*
 * Checks `FitText` against real layout, since its fitting compares measured widths. `draw` mounts
 * one line in a box of known width and leaves `root` and `host` for `afterEach` to clear; `size`
 * and `fits` then read the result from the element.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText } from './fit_text';

let root: Root | undefined;
let host: HTMLElement | undefined;

// Unmounts before the host goes, so the effect's cleanup disconnects its observer.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** Draws the text in a box of the width, inheriting the font size, and returns the line. */
function draw(text: string, width: number, inherited = 16): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = `width:${width}px;font-size:${inherited}px;font-family:sans-serif`;
  document.body.appendChild(host);
  root = createRoot(host);
  // Set before the first `act` of the draw; without it React warns that the environment does not
  // support `act`.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  act(() => root?.render(<FitText text={text} maxSize={16} minSize={10} />));
  return host.firstElementChild as HTMLElement;
}

/**
 * Reads the inline style, which is where the fitting writes its size.
 */
const size = (line: HTMLElement) => parseFloat(line.style.fontSize);
const fits = (line: HTMLElement) => line.scrollWidth <= line.clientWidth;

describe('FitText in a real layout', () => {
  it('keeps a short line at 16, never above', () => {
    // The box inherits 20, and the cap of 16 wins.
    const line = draw('文字转语音', 390, 20);
    expect(size(line)).toBe(16);
    expect(fits(line)).toBe(true);
  });

  it('starts from a smaller inherited size', () => {
    expect(size(draw('文字转语音', 390, 14))).toBe(14);
  });

  it('shrinks in steps of 1 to the largest size that fits', () => {
    const line = draw('以MP3格式保存到本地、或分享他人', 200);
    const fitted = size(line);
    expect(fitted).toBeLessThan(16);
    expect(fitted).toBeGreaterThan(10);
    expect(Number.isInteger(fitted)).toBe(true);
    expect(fits(line)).toBe(true);
    // One pixel more must overflow, which proves the size found is the largest that fits.
    line.style.fontSize = `${fitted + 1}px`;
    expect(fits(line)).toBe(false);
  });

  it('stops at 10 and cuts what still does not fit with an ellipsis', () => {
    const line = draw('以MP3格式保存到本地、或分享他人', 80);
    expect(size(line)).toBe(10);
    expect(fits(line)).toBe(false);
    expect(getComputedStyle(line).textOverflow).toBe('ellipsis');
  });

  it('fits again when its box changes width', async () => {
    const line = draw('以MP3格式保存到本地、或分享他人', 390);
    expect(size(line)).toBe(16);
    host!.style.width = '200px';
    // The resize observer reports after layout, not during the assignment, so the new size has to
    // be polled for.
    await expect.poll(() => size(line)).toBeLessThan(16);
    expect(fits(line)).toBe(true);
  });
});
