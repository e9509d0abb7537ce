// A CPU quota for a whole browser: a cgroup of its own (v2 `cpu.max`, or v1 `cpu.cfs_quota_us`) that
// the browser process joins before it starts, so its renderer, its workers, its GPU and network
// processes and every thread they make share one budget, as the cores of a slow phone would. DevTools'
// CPU throttling slows a page's main thread only; a worker under it runs at full speed.
//
// `openCpuQuota()` gives null and a reason where no cgroup can be made here (no root, no cpu
// controller, a read-only hierarchy); the caller skips its figures then.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The quota's period. A short one spreads the budget over the frame (a phone is slow all the time,
 * not fast for 25 ms and stopped for 75); the kernel takes quotas from 1 ms.
 */
const PERIOD_US = 10_000;
const MIN_QUOTA_US = 1_000;
/**
 * The cgroup's weight against the rest of a busy machine: a browser outside a cgroup competes thread
 * by thread, one inside competes as one. Weighed as all the cores, the quota is what holds it back,
 * not the other work on the machine.
 */
const SHARES_V1 = 1024 * cpus().length;
const WEIGHT_V2 = Math.min(10_000, 100 * cpus().length);

function mounts() {
  return readFileSync('/proc/mounts', 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter((fields) => fields.length >= 4)
    .map(([, dir, type, options]) => ({ dir, type, options: options.split(',') }));
}

/** The cgroup v1 cpu hierarchy's directory and the files of a child's quota. */
function v1Hierarchy() {
  const mount = mounts().find((m) => m.type === 'cgroup' && m.options.includes('cpu'));
  if (!mount || !existsSync(join(mount.dir, 'cpu.cfs_quota_us'))) return null;
  return {
    kind: 'cgroup v1',
    parent: mount.dir,
    prepare: () => undefined,
    setQuota: (dir, quotaUs) => {
      writeFileSync(join(dir, 'cpu.shares'), String(SHARES_V1));
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), quotaUs === null ? '-1' : String(quotaUs));
    },
  };
}

/** The cgroup v2 hierarchy, when its root can hand the cpu controller to a child of its own. */
function v2Hierarchy() {
  const mount = mounts().find((m) => m.type === 'cgroup2');
  if (!mount) return null;
  const controllers = readFileSync(join(mount.dir, 'cgroup.controllers'), 'utf8').split(/\s+/);
  if (!controllers.includes('cpu')) return null;
  return {
    kind: 'cgroup v2',
    parent: mount.dir,
    prepare: () => {
      const control = join(mount.dir, 'cgroup.subtree_control');
      if (!readFileSync(control, 'utf8').split(/\s+/).includes('cpu')) writeFileSync(control, '+cpu');
    },
    setQuota: (dir, quotaUs) => {
      writeFileSync(join(dir, 'cpu.weight'), String(WEIGHT_V2));
      writeFileSync(join(dir, 'cpu.max'), `${quotaUs === null ? 'max' : quotaUs} ${PERIOD_US}`);
    },
  };
}

/**
 * Makes the cgroup and a launcher for Chromium that joins it. The quota is a fraction of one core
 * (`setShare(0.25)`), or none (`setShare(null)`). `close()` removes the cgroup once the browser has
 * ended (a cgroup with processes in it cannot be removed; it is then left, empty of quota, and named).
 */
export function openCpuQuota(chromium) {
  let hierarchy;
  try {
    hierarchy = v2Hierarchy() ?? v1Hierarchy();
  } catch (error) {
    return { quota: null, reason: `the cgroup hierarchy cannot be read (${error.message})` };
  }
  if (!hierarchy) return { quota: null, reason: 'no cgroup hierarchy with the cpu controller is mounted' };
  const dir = join(hierarchy.parent, `tarvelo-bench-${process.pid}`);
  let launcherDir;
  try {
    hierarchy.prepare();
    mkdirSync(dir);
    hierarchy.setQuota(dir, null);
    launcherDir = mkdtempSync(join(tmpdir(), 'tarvelo-quota-'));
  } catch (error) {
    try {
      if (existsSync(dir)) rmdirSync(dir);
    } catch {
      /* left for the reason below */
    }
    return { quota: null, reason: `no cgroup of its own can be made in ${hierarchy.parent} (${error.code ?? error.message})` };
  }
  const launcher = join(launcherDir, 'chromium-in-quota');
  const procs = join(dir, 'cgroup.procs');
  writeFileSync(launcher, `#!/bin/sh\necho $$ > '${procs}' || exit 1\nexec '${chromium}' "$@"\n`);
  chmodSync(launcher, 0o755);
  let share = null;
  return {
    quota: {
      kind: hierarchy.kind,
      launcher,
      get share() {
        return share;
      },
      setShare(next) {
        share = next;
        hierarchy.setQuota(dir, next === null ? null : Math.max(MIN_QUOTA_US, Math.round(next * PERIOD_US)));
      },
      close() {
        rmSync(launcherDir, { recursive: true, force: true });
        try {
          hierarchy.setQuota(dir, null);
          rmdirSync(dir);
        } catch (error) {
          console.error(`The bench's cgroup ${dir} could not be removed: ${error.code ?? error.message}`);
        }
      },
    },
  };
}
