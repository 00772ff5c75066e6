import { createContext, useContext } from 'react';

import type { DialogHost } from '@/platform/dialog_host';
import { UpdateHandler } from '@/shared/network/remote/update_handler';

/** After this long in the background, coming back to the app checks again. */
const recheckAfterMs = 60 * 60 * 1000;

/**
 * When the main layout checks for a published update: the first time it shows in a process
 * (not again after signing out and in), and again when the app comes back to the foreground an
 * hour or more after the last check. At most one update dialog is open at a time.
 */
export class UpdateSchedule {
  private lastCheck: number | undefined;
  private dialogOpen = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** The main layout is shown. */
  shown(host: DialogHost): void {
    if (this.lastCheck === undefined) this.check(host);
  }

  /** The app came back to the foreground. */
  resumed(host: DialogHost): void {
    if (this.lastCheck !== undefined && this.now() - this.lastCheck >= recheckAfterMs) {
      this.check(host);
    }
  }

  private check(host: DialogHost): void {
    this.lastCheck = this.now();
    void UpdateHandler.checkForUpdates(this.oneDialogAtATime(host));
  }

  private oneDialogAtATime(host: DialogHost): DialogHost {
    return {
      show: (render, onClose) => {
        if (this.dialogOpen) return;
        this.dialogOpen = true;
        host.show(render, () => {
          this.dialogOpen = false;
          onClose?.();
        });
      },
    };
  }
}

export const UpdateScheduleContext = createContext<UpdateSchedule | null>(null);

export function useUpdateSchedule(): UpdateSchedule {
  const schedule = useContext(UpdateScheduleContext);
  if (schedule === null) throw new Error('No update schedule above this view');
  return schedule;
}
