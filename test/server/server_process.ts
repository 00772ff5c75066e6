/** Readings of a running server process from Linux's /proc, as an operator would take them. */
import fs from 'node:fs';

/** A memory figure of /proc/<pid>/status, in megabytes. */
function statusMegabytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(kilobytes) / 1024;
}

/** Resident memory (VmRSS) in megabytes. */
export const residentMegabytes = (pid: number): number => statusMegabytes(pid, 'VmRSS');

/** The most resident memory the process has had (VmHWM), in megabytes. */
export const residentPeakMegabytes = (pid: number): number => statusMegabytes(pid, 'VmHWM');

/** Descriptors the process holds open: files, sockets, pipes. */
export function openDescriptors(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

/** Of those, the ones that are not sockets: files and pipes, which no client holds open. */
export function openFiles(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return !fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}
