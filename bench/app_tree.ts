/**
 * The source tree whose web export the browser benchmarks load: LUMORA_BENCH_APP_DIR names it
 * (another checkout of this project, a worktree at an older commit say), this checkout when
 * unset. The harness, the backend and the seeds stay this checkout's, so two trees' figures
 * differ by their app alone.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface AppTree {
  dir: string;
  /** The commit checked out there. */
  commit: string;
  /** Whether the tree's app differs from that commit (files changed or added under src/). */
  changedSources: boolean;
}

const git = (dir: string, ...args: string[]): string =>
  execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' }).trim();

export function appTree(): AppTree {
  return treeAt(
    process.env.LUMORA_BENCH_APP_DIR ?? path.join(__dirname, '..'),
    'LUMORA_BENCH_APP_DIR',
  );
}

/** The tree whose photo view benchmark 7 measures beside: LUMORA_BENCH_BEFORE_DIR, if set. */
export function beforeTree(): AppTree | undefined {
  const dir = process.env.LUMORA_BENCH_BEFORE_DIR;
  return dir === undefined || dir === '' ? undefined : treeAt(dir, 'LUMORA_BENCH_BEFORE_DIR');
}

function treeAt(folder: string, setting: string): AppTree {
  const dir = path.resolve(folder);
  for (const needed of ['package.json', 'src', 'node_modules']) {
    if (!fs.existsSync(path.join(dir, needed)))
      throw new Error(`${setting} ${dir} has no ${needed}`);
  }
  const status = git(dir, 'status', '--porcelain', '--', 'src', 'package.json');
  return { dir, commit: git(dir, 'rev-parse', 'HEAD'), changedSources: status !== '' };
}
