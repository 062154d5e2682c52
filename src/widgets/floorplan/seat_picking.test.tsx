// The plan's markers when a screen lets seats be chosen (the console), and as the staff tab has them.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Seat } from '../../models';
import { SeatMarkers, type SeatPicking } from './seat_markers';

/**
 * Only the plan without picking reads employeeId; with picking, the names below decide who sits
 * where.
 */
const seats = [
  new Seat({ seatNumber: 'A1', positionX: 10, positionY: 10, employeeId: '7', mine: false }),
  new Seat({ seatNumber: 'A2', positionX: 50, positionY: 50, employeeId: null, mine: false }),
];
/**
 * An empty name marks an open seat: the label then says "open" and no name is drawn under the
 * marker.
 */
const names: Record<string, string> = { A1: 'Alex Rivera', A2: '' };

function picking(selected: string | null, onPress = vi.fn()): SeatPicking {
  return { onPress, selected, occupant: (s) => names[s.seatNumber] };
}

describe('seat markers', () => {
  it('are buttons named by the seat and its occupant, pressed by click, Enter and Space', async () => {
    const onPress = vi.fn();
    render(<SeatMarkers seats={seats} width={400} height={300} picking={picking('A2', onPress)} />);
    const taken = screen.getByRole('button', { name: 'Seat A1, Alex Rivera' });
    const open = screen.getByRole('button', { name: 'Seat A2, open' });
    // The pressed state follows `selected`, here A2, and not the clicks made later in this test.
    expect(taken).toHaveAttribute('aria-pressed', 'false');
    expect(open).toHaveAttribute('aria-pressed', 'true');
    expect(open).toHaveAttribute('data-hint', 'Seat A2, open');
    // The occupant's first name is drawn under their seat, and under no other.
    expect(screen.getAllByText('Alex')).toHaveLength(1);

    const user = userEvent.setup();
    await user.click(taken);
    // Keys go to the focused element, and the marker can take focus because of its tabIndex of 0.
    taken.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // Any key but Enter and Space returns early from the marker's handler, so this adds no fourth
    // call below.
    await user.keyboard('a');
    expect(onPress.mock.calls.map(([s]) => (s as Seat).seatNumber)).toEqual(['A1', 'A1', 'A1']);
  });

  it('stay pictures without picking, as the staff app shows them', () => {
    render(<SeatMarkers seats={seats} width={400} height={300} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Alex')).toBeNull();
    // Without picking, the label gives just the number; "Assigned" or "Open" appears only in the
    // hint.
    expect(screen.getAllByRole('img').map((m) => m.getAttribute('aria-label'))).toEqual([
      'Seat A1',
      'Seat A2',
    ]);
  });
});
