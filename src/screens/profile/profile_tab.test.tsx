/*
 * Checks three pure helpers of the profile logic with tables, then drives the whole Profile tab
 * the way a user would. Each tab test builds a fake API client, puts it into a real AppState and
 * renders the tab with the page stack and snack host around it. A click then runs through the real
 * hooks to the fake client, and the result is read back from the screen, the mock's calls or the
 * state. The sign-in notice and the image picker mock are shared between tests, so they are reset
 * around each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import { AppState } from '../../app_state';
import { Employee, type JsonObject } from '../../models';
import { pickImage } from '../../platform/image_picker';
import { DeviceCopy } from '../../platform/device_copy';
import { MemoryKeyValueStore } from '../../platform/store';
import { AppStateProvider } from '../../state_context';
import { noticeState } from '../../test/screen_support';
import { SnackHost } from '../../widgets/common';
import { PageStackHost } from '../../widgets/page_stack';
import { clearSignInNotice, peekSignInNotice } from '../auth/sign_in_notice';
import {
  PHOTO_UPDATED,
  PIN_CHANGED,
  PIN_TOO_SHORT,
  CURRENT_PIN_MISSING,
  _faceSnackText,
  _mimeFor,
  _pinIsValid,
} from './profile_state';
import { ProfileTab } from './profile_tab';

// Vitest lifts this call above the imports, so profile_state receives the mock as well. Until a
// test supplies an answer, pickImage returns undefined.
vi.mock('../../platform/image_picker', () => ({ pickImage: vi.fn() }));

describe('_mimeFor', () => {
  // The match needs the dot, so a file named just "png" falls through to JPEG, as do HEIC and the
  // empty name. Printing with %j puts quotes around the name, which keeps the empty row readable
  // in the report.
  it.each([
    ['IMG_0042.PNG', 'image/png'],
    ['sticker.webp', 'image/webp'],
    ['party.GIF', 'image/gif'],
    ['holiday.jpeg', 'image/jpeg'],
    ['IMG_1.HEIC', 'image/jpeg'],
    ['photo', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j is sent as %s', (name, type) => {
    expect(_mimeFor(name)).toBe(type);
  });
});

describe('_pinIsValid', () => {
  // "123 56" is six characters long and " 123456" holds six good digits, so neither a length check
  // nor trimming would give these results. "000000" passes because the PIN is treated as text, not
  // as a number. The row in Arabic-Indic digits pins the rule to 0–9.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['123 56', false],
    [' 123456', false],
    ['12345a', false],
    ['١٢٣٤٥٦', false],
    ['', false],
  ])('%j: %s', (pin, valid) => {
    expect(_pinIsValid(pin)).toBe(valid);
  });
});

describe('_faceSnackText', () => {
  // The second row fixes the order of the checks: when optedIn is true, removed is not mentioned
  // even if it is true too.
  it.each([
    [true, false, 'Face ID check-in is on. The centre can now register your face.'],
    [true, true, 'Face ID check-in is on. The centre can now register your face.'],
    [false, true, 'Face ID check-in is off. Your face registration was removed.'],
    [false, false, 'Face ID check-in is off.'],
  ])('optedIn %s, removed %s', (optedIn, removed, text) => {
    expect(_faceSnackText({ optedIn, removed })).toBe(text);
  });
});

// --- the tab -----------------------------------------------------------------------------------

function fakeApi(overrides: Record<string, unknown> = {}) {
  // Every call makes new mocks, so call counts start at zero in each test. The default
  // setFaceConsent echoes the request: turning off answers optedIn false and removed true, which
  // leads to the "registration was removed" text. The overrides are spread last so that a test's
  // own mock replaces the default.
  return {
    hasToken: true,
    getFaceConsent: vi.fn(async () => ({ enrolled: true, optedIn: true })),
    setFaceConsent: vi.fn(async (on: boolean) => ({ optedIn: on, removed: !on })),
    setPin: vi.fn(async () => ({})),
    uploadPhoto: vi.fn(async () => '/media/photos/abc.jpg'),
    logout: vi.fn(async () => {}),
    copy: new DeviceCopy(new MemoryKeyValueStore()),
    documents: vi.fn(async () => ({ available: true, documents: [] })),
    calendarFeed: vi.fn(async () => ({ on: false, createdAt: null, url: null })),
    notices: vi.fn(async () => noticeState()),
    ...overrides,
  };
}

/**
 * Derived from the fake rather than from the real client, so the mocks keep their call records for
 * the assertions.
 */
type Api = ReturnType<typeof fakeApi>;

/**
 * Raw JSON as Employee.fromJson takes it, hence the snake-case is_manager.
 */
const alex = {
  name: 'Alex Rivera',
  email: 'alex@example.com',
  phone: '555-0101',
  position: { name: 'Lead', is_manager: true },
};

/**
 * Leaving the employee out signs in Alex, while an explicit null means nobody is signed in, since
 * a default parameter applies to undefined alone. The employee is set before the render, so no
 * listener has to be notified. SnackHost must be rendered too, or the messages the tests look for
 * would not be on the screen. The state is returned so that a test can change it or watch the
 * sign-out.
 */
function showTab(api: Api, employee: JsonObject | null = alex) {
  // The cast goes through unknown because the fake has just the members these tests need.
  const state = new AppState({ store: new MemoryKeyValueStore(), api: api as unknown as AppState['api'] });
  state.employee = employee === null ? null : Employee.fromJson(employee);
  render(
    <AppStateProvider state={state}>
      <PageStackHost>
        <ProfileTab />
      </PageStackHost>
      <SnackHost />
    </AppStateProvider>,
  );
  return state;
}

/**
 * A function, so each use looks the switch up again in the current DOM and fails if it is not
 * there.
 */
const faceSwitch = () => screen.getByRole('switch', { name: 'Face ID check-in' });

// The notice is kept outside AppState, so one left by a PIN change would outlive that test and
// break those that expect null.
beforeEach(() => {
  clearSignInNotice();
});

afterEach(() => {
  // Reset rather than clear: besides the call count it also drops the answers a test has queued.
  vi.mocked(pickImage).mockReset();
});

describe('ProfileTab', () => {
  it('shows only the loader until an employee is signed in', async () => {
    const api = fakeApi();
    const state = showTab(api, null);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Sign out')).not.toBeInTheDocument();
    // Assigning the field does not re-render anything by itself; notifyListeners does, and act
    // flushes the update so that the next line can look for the heading without waiting.
    act(() => {
      state.employee = Employee.fromJson(alex);
      state.notifyListeners();
    });
    expect(screen.getByRole('heading', { name: 'Alex Rivera' })).toBeInTheDocument();
    // The consent loads after the render. Waiting for it keeps its state update from arriving once
    // the test is over.
    await waitFor(() => expect(faceSwitch()).toBeEnabled());
  });

  it('shows who is signed in, with the manager chip', async () => {
    showTab(fakeApi());
    const role = within(screen.getByRole('region', { name: 'My role' }));
    const contact = within(screen.getByRole('region', { name: 'Contact' }));
    // The position name is shown twice, in the header and under "My role", so a single-match query
    // would throw here.
    expect(screen.getAllByText('Lead')).toHaveLength(2);
    expect(screen.getByText('Manager')).toBeInTheDocument();
    expect(role.getByText('Yes')).toBeInTheDocument();
    expect(contact.getByText('alex@example.com')).toBeInTheDocument();
    expect(contact.getByText('555-0101')).toBeInTheDocument();
    await waitFor(() => expect(faceSwitch()).toBeChecked());
  });

  it('fills the gaps of an employee without position, e-mail or phone', async () => {
    // The position is a plain string here instead of an object. It yields a position with an empty
    // name, so "Lifeguard" does not appear: the header says "Team member" and the role section
    // shows a dash.
    showTab(fakeApi(), { name: 'Pat Test', position: 'Lifeguard' });
    await waitFor(() => expect(faceSwitch()).toBeEnabled());
    expect(screen.getByText('Team member')).toBeInTheDocument();
    expect(screen.queryByText('Manager')).not.toBeInTheDocument();
    const role = within(screen.getByRole('region', { name: 'My role' }));
    const contact = within(screen.getByRole('region', { name: 'Contact' }));
    expect(role.getByText('—')).toBeInTheDocument();
    expect(role.getByText('No')).toBeInTheDocument();
    // One dash for the e-mail and one for the phone.
    expect(contact.getAllByText('—')).toHaveLength(2);
  });

  describe('Face ID', () => {
    it('keeps the switch off and disabled with the reason under it when the consent cannot be read', async () => {
      const getFaceConsent = vi.fn(async () => {
        throw new ApiException('Face ID is not set up for this center.', 503);
      });
      showTab(fakeApi({ getFaceConsent }));
      expect(await screen.findByText('Face ID is not set up for this center.')).toBeInTheDocument();
      expect(faceSwitch()).not.toBeChecked();
      expect(faceSwitch()).toBeDisabled();
      // A failed load is not repeated on its own; loading again takes an explicit reload.
      expect(getFaceConsent).toHaveBeenCalledTimes(1);
    });

    it('asks before turning off; "Cancel" sends nothing and keeps it on', async () => {
      const api = fakeApi();
      showTab(api);
      await waitFor(() => expect(faceSwitch()).toBeEnabled());
      await userEvent.click(faceSwitch());
      const dialog = screen.getByRole('dialog', { name: 'Turn off Face ID check-in?' });
      expect(dialog).toHaveTextContent('Turning it off removes any face registration Dorv holds for you.');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // The dialog leaves the DOM after its closing transition, so its absence has to be waited
      // for.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(api.setFaceConsent).not.toHaveBeenCalled();
      expect(faceSwitch()).toBeChecked();
    });

    it('"Turn off" sends the change and tells what the server did', async () => {
      const api = fakeApi();
      showTab(api);
      await waitFor(() => expect(faceSwitch()).toBeEnabled());
      await userEvent.click(faceSwitch());
      await userEvent.click(screen.getByRole('button', { name: 'Turn off' }));
      // Follows from the default fake, which answers a request for false with removed true.
      expect(
        await screen.findByText('Face ID check-in is off. Your face registration was removed.'),
      ).toBeInTheDocument();
      expect(api.setFaceConsent).toHaveBeenCalledWith(false);
      expect(faceSwitch()).not.toBeChecked();
      expect(faceSwitch()).toBeEnabled();
    });

    it('turning on asks nothing, and the switch shows what the server kept', async () => {
      let answer: (value: { optedIn: boolean; removed: boolean }) => void = () => {};
      // The promise is held open so that the test can look at the switch between the click and the
      // server's answer.
      const setFaceConsent = vi.fn(() => new Promise((resolve) => (answer = resolve)));
      showTab(
        fakeApi({ getFaceConsent: vi.fn(async () => ({ enrolled: false, optedIn: false })), setFaceConsent }),
      );
      await waitFor(() => expect(faceSwitch()).toBeEnabled());
      await userEvent.click(faceSwitch());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(setFaceConsent).toHaveBeenCalledWith(true);
      expect(faceSwitch()).toBeDisabled();
      // The server answers "off" to a request for "on". The switch and the message must both
      // follow the answer, which is why the text is the one for off with nothing removed.
      await act(async () => answer({ optedIn: false, removed: false }));
      expect(await screen.findByText('Face ID check-in is off.')).toBeInTheDocument();
      expect(faceSwitch()).not.toBeChecked();
    });

    it('a refused change leaves the switch where it was, with the reason in a red snack', async () => {
      const setFaceConsent = vi.fn(async () => {
        throw new ApiException('A staff preview is read-only.', 403);
      });
      showTab(
        fakeApi({ getFaceConsent: vi.fn(async () => ({ enrolled: false, optedIn: false })), setFaceConsent }),
      );
      await waitFor(() => expect(faceSwitch()).toBeEnabled());
      await userEvent.click(faceSwitch());
      // Error snacks are found by the alert role. The switch stays put because the hook stores a
      // new value after the call succeeds, and here it rejects.
      expect(await screen.findByRole('alert')).toHaveTextContent('A staff preview is read-only.');
      expect(faceSwitch()).not.toBeChecked();
    });
  });

  describe('staff PIN', () => {
    // Opens the dialog, checks how both fields are set up, fills them and saves. The default
    // current PIN passes its check, so a test about the new PIN need not give one. An empty
    // argument leaves that field untouched, which is how the rows with a missing PIN are made.
    async function typePin(pin: string, current = '123456') {
      await userEvent.click(screen.getByTestId('change-pin'));
      // The current PIN comes first, hidden like the new one.
      const currentField = screen.getByLabelText('Current PIN');
      expect(currentField).toHaveFocus();
      expect(currentField).toHaveAttribute('type', 'password');
      expect(currentField).toHaveAttribute('inputmode', 'numeric');
      const field = screen.getByLabelText('PIN (6 digits)');
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      // userEvent respects maxlength, so a seventh digit could not be typed here; PINs that are
      // too long are covered by the _pinIsValid table.
      expect(field).toHaveAttribute('maxlength', '6');
      if (current !== '') await userEvent.type(currentField, current);
      if (pin !== '') await userEvent.type(field, pin);
      await userEvent.click(screen.getByRole('button', { name: 'Save PIN' }));
    }

    // "123 56" fits the field's six characters and is stopped by the digit check after the dialog
    // has closed.
    it.each(['12345', '123 56', ''])('refuses %j without sending it', async (pin) => {
      const api = fakeApi();
      showTab(api);
      await typePin(pin);
      expect(await screen.findByRole('alert')).toHaveTextContent(PIN_TOO_SHORT);
      expect(api.setPin).not.toHaveBeenCalled();
    });

    // The new PIN is valid in both rows, so the current one is the sole reason for the refusal.
    // "12 34" gets the same message as an empty field, because a space is not a digit.
    it.each(['', '12 34'])('asks for the current PIN (%j) before sending anything', async (current) => {
      const api = fakeApi();
      showTab(api);
      await typePin('654321', current);
      expect(await screen.findByRole('alert')).toHaveTextContent(CURRENT_PIN_MISSING);
      expect(api.setPin).not.toHaveBeenCalled();
    });

    it('sends the current and the new PIN as typed, then signs out and leaves the reason for the sign-in page', async () => {
      const api = fakeApi();
      const state = showTab(api);
      // The current PIN has four digits on purpose: the six-digit rule applies to the new PIN,
      // while the current one may have 1 to 32.
      await typePin('654321', '1234');
      // Sign-out runs after setPin has resolved, so once the employee is gone the calls below have
      // been made.
      await waitFor(() => expect(state.employee).toBeNull());
      expect(api.setPin).toHaveBeenCalledWith('1234', '654321');
      expect(api.logout).toHaveBeenCalled();
      expect(peekSignInNotice()).toBe(PIN_CHANGED);
    });

    it('keeps the employee signed in when the server refuses the current PIN', async () => {
      const api = fakeApi({
        setPin: vi.fn(async () => {
          // The rejection ends the action before its signOut step, so the session stays and no
          // notice is written.
          throw new ApiException('That is not your current staff PIN. Nothing was changed.', 403);
        }),
      });
      const state = showTab(api);
      await typePin('111111', '999999');
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'That is not your current staff PIN. Nothing was changed.',
      );
      expect(api.logout).not.toHaveBeenCalled();
      expect(state.employee).not.toBeNull();
      expect(peekSignInNotice()).toBeNull();
    });

    it('"Cancel" closes the dialog and sends nothing', async () => {
      const api = fakeApi();
      showTab(api);
      await userEvent.click(screen.getByTestId('change-pin'));
      // Both values would pass the checks, so setPin staying uncalled is due to "Cancel" and not
      // to a refusal.
      await userEvent.type(screen.getByLabelText('Current PIN'), '123456');
      await userEvent.type(screen.getByLabelText('PIN (6 digits)'), '123456');
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(api.setPin).not.toHaveBeenCalled();
      // A new dialog starts empty.
      await userEvent.click(screen.getByTestId('change-pin'));
      expect(screen.getByLabelText('Current PIN')).toHaveValue('');
      expect(screen.getByLabelText('PIN (6 digits)')).toHaveValue('');
    });
  });

  describe('photo', () => {
    // The content plays no part in the media type, which is taken from the file name; the array is
    // there to show that the picked bytes reach the upload.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

    // In the last row the empty path has no final segment, so the name becomes "photo.jpg" and the
    // type falls back to JPEG.
    it.each([
      [
        'a photo it could not re-encode under its own name and type',
        'IMG_0042.PNG',
        'IMG_0042.PNG',
        'image/png',
      ],
      ['a re-encoded photo as JPEG', 'IMG_0042.jpg', 'IMG_0042.jpg', 'image/jpeg'],
      ['a nameless photo as photo.jpg', '', 'photo.jpg', 'image/jpeg'],
    ])('uploads %s', async (_title, name, sentName, type) => {
      vi.mocked(pickImage).mockResolvedValue({ path: name, name, bytes, reencoded: false });
      const api = fakeApi();
      showTab(api);
      await userEvent.click(screen.getByRole('button', { name: 'Change your profile photo' }));
      expect(await screen.findByText(PHOTO_UPDATED)).toBeInTheDocument();
      expect(api.uploadPhoto).toHaveBeenCalledWith(bytes, sentName, type);
      // The server's path is relative. photoAddress resolves it against the app's origin, so the
      // image gets a full address.
      expect(screen.getByRole('img', { name: 'Your profile photo' })).toHaveAttribute(
        'src',
        `${window.location.origin}/media/photos/abc.jpg`,
      );
    });

    it('ignores taps while uploading and shows nothing new for an answer without a path', async () => {
      vi.mocked(pickImage).mockResolvedValue({ path: 'a.jpg', name: 'a.jpg', bytes, reencoded: true });
      let answer: (path: string) => void = () => {};
      // Held open to keep the tab in its uploading state while the second tap is made.
      const uploadPhoto = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
      showTab(fakeApi({ uploadPhoto }));
      await userEvent.click(screen.getByRole('button', { name: 'Change your profile photo' }));
      const busy = await screen.findByRole('button', { name: 'Uploading your photo' });
      await userEvent.click(busy);
      expect(pickImage).toHaveBeenCalledTimes(1);
      // An empty path is still a successful upload: the success message appears, but photoAddress
      // turns the path into null and no image is drawn.
      await act(async () => answer(''));
      expect(await screen.findByText(PHOTO_UPDATED)).toBeInTheDocument();
      expect(screen.queryByRole('img', { name: 'Your profile photo' })).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Change your profile photo' })).toBeInTheDocument();
    });

    it('shows the server’s refusal and sends nothing when the chooser is closed', async () => {
      const uploadPhoto = vi.fn(async () => {
        throw new ApiException(
          'This file is not a photo the server can use. Choose a JPEG, PNG, WebP or GIF image.',
          415,
        );
      });
      // Two answers are queued in click order: the first click finds the chooser closed without a
      // choice, the second gets a file that the server then refuses.
      vi.mocked(pickImage)
        .mockResolvedValueOnce(null)
        .mockResolvedValueOnce({ path: 'notes.png', name: 'notes.png', bytes, reencoded: false });
      showTab(fakeApi({ uploadPhoto }));
      const photo = screen.getByRole('button', { name: 'Change your profile photo' });
      await userEvent.click(photo);
      expect(uploadPhoto).not.toHaveBeenCalled();
      await userEvent.click(photo);
      // A string here matches part of the text, so the first sentence of the refusal is enough.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This file is not a photo the server can use.',
      );
      expect(screen.queryByRole('img', { name: 'Your profile photo' })).not.toBeInTheDocument();
    });
  });

  it('opens the documents page', async () => {
    const api = fakeApi();
    showTab(api);
    await userEvent.click(screen.getByRole('button', { name: 'My documents' }));
    // Level 1 asks for the page's own title, so a lower-level heading with the same words would
    // not satisfy it.
    expect(await screen.findByRole('heading', { name: 'My documents', level: 1 })).toBeInTheDocument();
    expect(api.documents).toHaveBeenCalledTimes(1);
  });

  it('"Sign out" ends the session', async () => {
    const api = fakeApi();
    const state = showTab(api);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(state.employee).toBeNull());
    expect(api.logout).toHaveBeenCalled();
    // A plain sign-out leaves no notice, unlike the one after a PIN change.
    expect(peekSignInNotice()).toBeNull();
  });
});
