// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MinutesSecondsCountdown, UnitsCountdown } from './countdown_view';

// A display left mounted would give the next test's getByRole two timers, and it throws on more
// than one match.
afterEach(cleanup);

/**
 * The colon has a class of its own, so "02:00" yields four elements here.
 */
const digits = () => [...document.querySelectorAll('.countdown-digit')];

describe('the countdown displays', () => {
  it('draws a changed digit afresh, so it slides in, and keeps the others', () => {
    const { rerender } = render(<MinutesSecondsCountdown seconds={120} />);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('02:00');
    const before = digits();
    rerender(<MinutesSecondsCountdown seconds={119} />);
    const after = digits();
    expect(after.map((d) => d.textContent)).toEqual(['0', '1', '5', '9']);
    // Compares DOM nodes, not text: from 02:00 to 01:59 only the leading 0 keeps its key and so
    // its element; the other three are remounted, which restarts their animation.
    expect(after.map((d, i) => d === before[i])).toEqual([true, false, false, false]);
  });

  it('shows the units from the largest one that is not zero', () => {
    render(<UnitsCountdown seconds={301} />);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('05 menit 01 detik');
    expect(digits().map((d) => d.textContent)).toEqual(['0', '5', '0', '1']);
  });
});
