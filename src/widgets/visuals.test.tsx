/*
 * Renders the display widgets and checks what assistive technology gets from them: a named region
 * and heading for the panel, plain text for the tile and the tag, and hidden icons. The panel's
 * body is passed once as `children` and once as `child`, so both ways in are used.
 */
import HistoryIcon from '@mui/icons-material/History';
import { render, screen, within } from '@testing-library/react';
import { Chip2, Panel, StatCard } from './visuals';

describe('Panel', () => {
  it('is a region named by its title, with the body under the heading', () => {
    render(
      <Panel title="Recent clock activity" icon={HistoryIcon} color={0xff3ba5ff}>
        <p>Clocked in</p>
      </Panel>,
    );
    // A `section` has the region role only when it has an accessible name, so this also proves
    // that the title's id is linked.
    const region = screen.getByRole('region', { name: 'Recent clock activity' });
    expect(within(region).getByRole('heading', { name: 'Recent clock activity' })).toBeInTheDocument();
    expect(within(region).getByText('Clocked in')).toBeInTheDocument();
  });

  it('ends the heading row with the title unless a trailing element is given', () => {
    const { rerender } = render(
      <Panel title="Quick links" icon={HistoryIcon} color={0xff4e5bf2} child="body" />,
    );
    const heading = screen.getByRole('heading', { name: 'Quick links' });
    // The icon badge stands before the heading, so the next sibling can only be the trailing slot,
    // which is left out entirely when unused.
    expect(heading.nextElementSibling).toBeNull();

    rerender(
      <Panel
        title="Quick links"
        icon={HistoryIcon}
        color={0xff4e5bf2}
        child="body"
        trailing={<span>3 new</span>}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Quick links' }).nextElementSibling).toHaveTextContent(
      '3 new',
    );
  });
});

describe('StatCard and Chip2', () => {
  it('show their texts and keep the icons away from screen readers', () => {
    const { container } = render(
      <>
        <StatCard icon={HistoryIcon} value="12.5h" label="Paid this week" colors={[0xff5ba8ff, 0xff4e5bf2]} />
        <Chip2 label="gps" color={0xff3ba5ff} icon={<HistoryIcon />} />
      </>,
    );
    expect(screen.getByText('12.5h')).toBeInTheDocument();
    expect(screen.getByText('Paid this week')).toBeInTheDocument();
    expect(screen.getByText('gps')).toBeInTheDocument();
    const icons = container.querySelectorAll('svg');
    // The count comes first because the loop below would pass on an empty list. The icons are
    // given in two forms, a component and an element, and both must end up as an `svg`.
    expect(icons).toHaveLength(2);
    icons.forEach((icon) => expect(icon).toHaveAttribute('aria-hidden', 'true'));
  });
});
