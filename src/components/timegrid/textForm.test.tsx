/*
 * Checks the shortcut of writing texts into drawn nodes against a real React render. Trees that
 * differ in their texts alone must share one form and end in the same markup; trees that differ
 * otherwise must not share a form, since writing texts could not show that change.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { textForm, textNodes, writeTexts } from './textForm';

const drawn = (element: ReactElement) => render(element).container;

function Named({ name }: { name: string }) {
  return <b>{name}</b>;
}

/**
 * Six texts in document order: title, line break, times, line break, 'Room ' and 4. The null and
 * the false add none.
 */
const tile = (times: string, title = 'Dentist') => (
  <div className="tile" style={{ top: 12 }}>
    <span className="title">{title}</span>
    {'\n'}
    <span className="dim" aria-hidden>
      {times}
    </span>
    {'\n'}
    <>
      {['Room ', 4]}
      {null}
      {false}
    </>
  </div>
);

describe('textForm', () => {
  // Trees that differ in their texts alone: written into the elements drawn for the first,
  // they give the elements React draws for the second.
  it.each<[string, ReactElement, ReactElement]>([
    ['times in a nested span, beside line breaks, fragments and numbers', tile('10:00 – 11:00'), tile('10:15 – 11:15')],
    ['a cut line', tile('10:00 – 11:00'), tile('10:00 – 1…', 'Dent…')],
    ['the same texts', tile('10:00 – 11:00'), tile('10:00 – 11:00')],
    ['only its handlers differ', <button onClick={() => 1}>10:00</button>, <button onClick={() => 2}>10:15</button>],
  ])('%s: written texts give what React draws', (_, before, after) => {
    const a = textForm(before)!;
    const b = textForm(after)!;
    expect(b.form).toBe(a.form);
    const shown = drawn(before);
    expect(writeTexts(textNodes(shown), b.texts)).toBe(true);
    // innerHTML holds no event handlers, so the two buttons compare equal once the text is
    // written.
    expect(shown.innerHTML).toBe(drawn(after).innerHTML);
  });

  it.each<[string, ReactElement, ReactElement]>([
    ['a class', <span className="a">x</span>, <span className="b">x</span>],
    ['a style', <span style={{ visibility: 'hidden' }}>x</span>, <span>x</span>],
    ['an attribute', <span title="Dentist">x</span>, <span title="Doctor">x</span>],
    ['a text that becomes empty (it then has no node)', tile('10:00'), tile('10:00', '')],
    ['an element in place of a text', <span>x</span>, <span><i>x</i></span>],
    ['a key', <span key="1">x</span>, <span key="2">x</span>],
  ])('a change of %s is a change of form', (_, before, after) => {
    expect(textForm(after)!.form).not.toBe(textForm(before)!.form);
  });

  it('cannot see into a component', () => {
    // The type of Named is a function, so formOf gives undefined, and the array and the div pass
    // that up rather than a partial form.
    expect(textForm(<div>{[<Named key="a" name="x" />]}</div>)).toBeUndefined();
  });

  it('writes nothing where the numbers of texts differ', () => {
    const shown = drawn(tile('10:00'));
    const before = shown.innerHTML;
    // One text against six nodes: the lengths are compared before the first write, so no node
    // changes.
    expect(writeTexts(textNodes(shown), ['x'])).toBe(false);
    expect(shown.innerHTML).toBe(before);
  });
});
