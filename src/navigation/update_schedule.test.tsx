import { Text } from 'react-native';

import type { DialogHost } from '@/platform/dialog_host';
import { UpdateHandler } from '@/shared/network/remote/update_handler';

import { UpdateSchedule } from './update_schedule';

const hour = 60 * 60 * 1000;

/** The dialogs shown, each with the function that closes it as the dialog host would. */
function recordingHost() {
  const open: (() => void)[] = [];
  const host: DialogHost = {
    show: (_render, onClose) => {
      open.push(() => onClose?.());
    },
  };
  return { host, open };
}

describe('the update schedule', () => {
  let checks: DialogHost[];
  beforeEach(() => {
    checks = [];
    jest.spyOn(UpdateHandler, 'checkForUpdates').mockImplementation(async (host) => {
      checks.push(host);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('checks when first shown, then only on a return to the foreground an hour later', () => {
    let now = 0;
    const schedule = new UpdateSchedule(() => now);
    const { host } = recordingHost();
    schedule.resumed(host);
    expect(checks).toHaveLength(0);
    schedule.shown(host);
    schedule.shown(host);
    now = hour - 1;
    schedule.resumed(host);
    expect(checks).toHaveLength(1);
    now = hour;
    schedule.resumed(host);
    schedule.shown(host);
    expect(checks).toHaveLength(2);
  });

  it('keeps one update dialog open at a time', () => {
    let now = 0;
    const schedule = new UpdateSchedule(() => now);
    const { host, open } = recordingHost();
    schedule.shown(host);
    now = 2 * hour;
    schedule.resumed(host);
    const [first, second] = checks;
    const dialog = () => <Text>Update</Text>;
    first?.show(dialog);
    second?.show(dialog);
    expect(open).toHaveLength(1);
    open[0]?.();
    second?.show(dialog);
    expect(open).toHaveLength(2);
  });
});
