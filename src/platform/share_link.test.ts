import { Share } from 'react-native';

import { shareLink } from './share_link';

const link = { title: 'Blue Sky', url: 'https://lumora.example/themes/blue-sky' };

describe('sharing on a device', () => {
  const share = jest.spyOn(Share, 'share');
  beforeEach(() => share.mockReset());

  it('hands the system sheet a text with the title and the link, the title as its heading', async () => {
    share.mockResolvedValue({ action: Share.sharedAction });
    await expect(shareLink(link)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([
      [
        { title: 'Blue Sky', message: 'Blue Sky\nhttps://lumora.example/themes/blue-sky' },
        { dialogTitle: 'Blue Sky' },
      ],
    ]);
  });

  it('tells a sheet put away from a share, and passes a failure on', async () => {
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareLink(link)).resolves.toBe('dismissed');
    share.mockRejectedValueOnce(new Error('no activity'));
    await expect(shareLink(link)).rejects.toThrow('no activity');
  });
});
