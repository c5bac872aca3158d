import { fakeStorage } from '../../platform/storage/fake';
import { confirmLogout } from './unsentWork';

jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../services/helpers/alerts', () => ({ customAlert: jest.fn(), ToastLong: jest.fn() }));

const { customAlert } = jest.requireMock('../../services/helpers/alerts') as {
  customAlert: jest.Mock<void, [string, string, () => void, string]>;
};

// Keys that look alike but hold no unsent work.
const kept = {
  '@sessionId': 'S1',
  '@savedStoryArr': '[]',
  '@assignments': '{}',
  '@AssignmentAccepted': '{}',
  'caption_/tmp/a.jpg': '{}',
};

beforeEach(() => {
  customAlert.mockReset();
});

describe('the drawer logout', () => {
  test('with nothing unsent it goes on at once', async () => {
    fakeStorage.reset(kept);
    const proceed = jest.fn();
    await confirmLogout(proceed);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(customAlert).not.toHaveBeenCalled();
  });

  test.each([
    [{ '@reportedOfflineNews_t1': '{}' }, '1 story has not been sent yet.'],
    [{ '@reportedOfflineNews_t1': '{}', '@reportedOfflineNews_t2': '{}' }, '2 stories have not been sent yet.'],
    [{ '@assignment_17': '{}' }, '1 assignment draft has not been sent yet.'],
    [
      { '@reportedOfflineNews_t1': '{}', '@assignment_17': '{}', '@assignment_18': '{}' },
      '1 story and 2 assignment drafts have not been sent yet.',
    ],
    [{ '@openStoryForm': '{}' }, 'The story you are writing has not been sent yet.'],
    [{ '@openStoryForm.tab1': '{}' }, 'The story you are writing has not been sent yet.'],
    [
      { '@openStoryForm': '{}', '@reportedOfflineNews_t1': '{}', '@assignment_17': '{}' },
      'The story you are writing, 1 story and 1 assignment draft have not been sent yet.',
    ],
  ])('with %j kept it asks first, and logs out only on the confirm button', async (unsent, counts) => {
    fakeStorage.reset({ ...kept, ...unsent });
    const proceed = jest.fn();
    await confirmLogout(proceed);
    expect(proceed).not.toHaveBeenCalled();
    expect(customAlert).toHaveBeenCalledTimes(1);
    const [message, button, action, title] = customAlert.mock.calls[0];
    expect(message.startsWith(counts)).toBe(true);
    expect(button).toBe('Logout');
    expect(title).toBe('Are you sure?');
    action();
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});
