/*
 * Checks which of two box sizes a width selects and how a dimension of 0 is treated, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Responsible, responsibleStyle } from './responsible';

describe('responsibleStyle', () => {
  it.each([
    { width: 768, expected: { width: 700, height: 400 }, why: 'exactly 768 is wide' },
    { width: 767.5, expected: { width: 300, height: 200 }, why: 'just below is narrow' },
    { width: 1920, expected: { width: 700, height: 400 }, why: 'wide' },
    { width: 0, expected: { width: 300, height: 200 }, why: 'zero width is narrow' },
  ])('$why', ({ width, expected }) => {
    expect(responsibleStyle([700, 400], width, [300, 200])).toEqual(expected);
  });

  it('leaves a dimension of 0 unconstrained', () => {
    // 500 is below 768, so the narrow [300, 0] applies, and its 0 adds no height key at all; a
    // height of 0 would collapse the box.
    expect(responsibleStyle([700, 400], 500, [300, 0])).toEqual({ width: 300 });
    expect(responsibleStyle([0, 250], 900, [300, 0])).toEqual({ height: 250 });
    expect(responsibleStyle([0, 0], 900, [1, 1])).toEqual({});
  });

  it('wraps the child in the sized box', () => {
    const el = Responsible('child', [700, 400], 800, [300, 0]);
    expect(el.props).toMatchObject({ style: { width: 700, height: 400 }, children: 'child' });
  });
});
