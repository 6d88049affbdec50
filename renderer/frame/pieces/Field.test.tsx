/*
 * Renders the field wrapper around a plain input and checks the label link, the hint's place after
 * the control, and that the hint element exists only when a hint is given.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field } from './Field';

afterEach(cleanup);

describe('field wrapper', () => {
  it('ties the label to the control by id and shows the hint below the control', () => {
    render(
      <Field label="Top margin" id="m-top" hint="5 to 50 mm">
        <input id="m-top" />
      </Field>,
    );
    const control = screen.getByLabelText('Top margin');
    expect(control.id).toBe('m-top');
    const hint = screen.getByText('5 to 50 mm');
    expect(hint.className).toContain('kit-field-hint');
    // compareDocumentPosition returns a bit mask, so the single FOLLOWING bit is tested; it is set
    // when the hint comes after the control in document order.
    expect(control.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no hint element without a hint', () => {
    const { container } = render(
      <Field label="Name" id="n">
        <input id="n" />
      </Field>,
    );
    expect(container.querySelector('.kit-field-hint')).toBeNull();
  });
});
