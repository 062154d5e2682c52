/*
 * Drives SeatDialog as a user would and checks what reaches its callbacks. One fixed chart has
 * Alex on A1, Sam on A2, and Kim neither seated nor scheduled, so a single choice can keep the
 * occupant, move a seated person or bring in someone off the schedule. The open helper renders the
 * dialog for one seat with fresh mocks and returns them with a helper for choosing from a list.
 * The tests then pick, save or free, and no server is involved.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SeatDialog } from './seat_dialog';
import type { SeatDay } from './seats_api';

const alex = { id: 1, name: 'Alex Rivera', position: 'Lifeguard' };
const sam = { id: 2, name: 'Sam Patel', position: 'Coach' };
const kim = { id: 3, name: 'Kim Lee', position: 'Front desk' };

/**
 * The week is empty and the layout null because the dialog reads neither. Sam's seat has no apron
 * colour, while Alex's Navy lets the tests see that a colour survives a change of person.
 */
const chart: SeatDay = {
  day: '2027-05-04',
  week: [],
  charted: true,
  layout: null,
  seats: [
    {
      seat_number: 'A1',
      position_x: 1,
      position_y: 1,
      employee: alex,
      apron_colour: 'Navy',
      position: 'Lifeguard',
    },
    { seat_number: 'A2', position_x: 2, position_y: 2, employee: sam, apron_colour: '', position: 'Coach' },
  ],
  scheduled: [alex, sam],
  others: [kim],
};

async function open(seat = 'A1') {
  const onSave = vi.fn();
  const onFree = vi.fn();
  // The seat has to be one of the chart's; the exclamation mark only quiets the type checker, and
  // an unknown number would hand the dialog undefined.
  const found = chart.seats.find((s) => s.seat_number === seat)!;
  render(
    <SeatDialog chart={chart} seat={found} busy={false} onSave={onSave} onFree={onFree} onClose={vi.fn()} />,
  );
  const user = userEvent.setup();
  // The options exist only once the select has been opened, so the click on the combobox must come
  // first. The search is then kept to the open listbox.
  const choose = async (label: string, option: RegExp) => {
    await user.click(screen.getByRole('combobox', { name: label }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  };
  return { onSave, onFree, user, choose };
}

describe('SeatDialog', () => {
  // After the title, each row gives the choice, whether the warning is expected, and the id,
  // position and replace flag to be saved. The patterns match only the start of an entry, because
  // a position and perhaps a seat follow the name. Choosing Sam for A1 turns the position from
  // Lifeguard to Coach, as the seat's own position had not been edited.
  it.each([
    ['keeps the person who sits there', null, false, alex.id, 'Lifeguard', false],
    ['gives the seat to someone seated elsewhere that day', /^Sam Patel/, true, sam.id, 'Coach', true],
    ['gives the seat to someone not scheduled', /^Kim Lee/, true, kim.id, 'Front desk', true],
  ])('%s', async (_what, pick, replacing, id, position, replace) => {
    const { onSave, user, choose } = await open();
    // A null choice saves the dialog untouched, which must send the occupant back with replace
    // false.
    if (pick) await choose('Who sits here', pick);
    expect(screen.queryByText('Alex Rivera sits here now and will have no seat that day.') !== null).toBe(
      replacing,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith({ employee_id: id, apron_colour: 'Navy', position, replace });
  });

  it('lists the scheduled staff apart, says where they sit, and offers colours by name only', async () => {
    const { user, choose, onSave } = await open('A1');
    await user.click(screen.getByRole('combobox', { name: 'Who sits here' }));
    const list = screen.getByRole('listbox');
    // The group headings are entries of the list that cannot be chosen.
    expect(Array.from(list.children, (o) => o.textContent)).toEqual([
      'Scheduled that day',
      'Alex Rivera (Lifeguard)',
      'Sam Patel (Coach) · now on seat A2',
      'Not scheduled that day',
      'Kim Lee (Front desk)',
    ]);
    // Closes only the open list. Until it is gone, the rest of the dialog is hidden from queries
    // by role, and the next select could not be found.
    await user.keyboard('{Escape}');
    await choose('Apron colour', /^Light blue$/);
    await user.click(screen.getByRole('combobox', { name: 'Apron colour' }));
    // The swatch carries its colour in its style, so a hex code in the text would mean that it had
    // leaked into what people read.
    expect(screen.getByRole('listbox').textContent).not.toMatch(/#[0-9a-f]{3}/i);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ apron_colour: 'Light blue' }));
  });

  it('frees the seat it holds', async () => {
    const { onFree, user } = await open('A2');
    await user.click(screen.getByRole('button', { name: 'Free the seat' }));
    expect(onFree).toHaveBeenCalled();
  });
});
