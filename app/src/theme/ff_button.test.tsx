// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Deferred } from '../testing/deferred';
import { type FFButtonOptions, FFButtonWidget } from './ff_button';

/**
 * Width 130 less 8 of padding on each side leaves 114 for the label. jsdom does no layout, so the
 * label measures 0 and keeps size 16.
 */
const options: FFButtonOptions = {
  textStyle: { fontFamily: 'Montserrat', fontSize: 16, color: 'rgba(214, 93, 64, 1)' },
  height: 40,
  width: 130,
  color: 'rgba(255, 255, 255, 1)',
  borderRadius: 30,
  borderSide: { color: 'rgba(214, 93, 64, 1)', width: 1 },
};

describe('FFButtonWidget', () => {
  afterEach(cleanup);

  it('shows the spinner in the label colour while the action runs, then the label again', async () => {
    const answer = new Deferred<void>();
    let runs = 0;
    render(
      <FFButtonWidget
        text="SUBMIT"
        options={options}
        showLoadingIndicator
        onPressed={() => {
          runs++;
          return answer.promise;
        }}
      />,
    );
    // Found by its aria-label, which stays while the spinner replaces the visible label.
    const button = screen.getByRole('button', { name: 'SUBMIT' });
    fireEvent.click(button);
    fireEvent.click(button);

    expect(runs).toBe(1);
    // The DOM's style object drops an alpha of 1, so the rgba() colour reads back as rgb().
    expect(screen.getByRole('progressbar').style.color).toBe('rgb(214, 93, 64)');
    // Looked up by class, since the hidden measuring copy keeps the same text in the button
    // throughout.
    expect(button.querySelector('.ff-button-label')).toBeNull();

    // Loading is cleared in promise callbacks after the resolve; the async act() lets those and
    // the redraw finish before the DOM is read.
    await act(async () => answer.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.querySelector('.ff-button-label')?.textContent).toBe('SUBMIT');
    fireEvent.click(button);
    expect(runs).toBe(2);
  });
});
