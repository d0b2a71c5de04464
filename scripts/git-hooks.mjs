// `npm install`'s prepare step: puts the pre-commit hook (package.json "simple-git-hooks") into
// this checkout's git hooks. Never fails the install: a tarball or a copy without git, a CI
// machine (CI is set) and SKIP_INSTALL_SIMPLE_GIT_HOOKS=1 install no hook, and a linked worktree
// leaves the hooks to its main checkout, since the repository's worktrees share one hooks folder.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

function git(...args) {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

function skipReason() {
  if (process.env.CI) return 'CI is set';
  if (['1', 'true'].includes(process.env.SKIP_INSTALL_SIMPLE_GIT_HOOKS ?? ''))
    return 'SKIP_INSTALL_SIMPLE_GIT_HOOKS is set';
  if (git('rev-parse', '--is-inside-work-tree') !== 'true') return 'not a git checkout';
  const gitDir = git('rev-parse', '--path-format=absolute', '--git-dir');
  const commonDir = git('rev-parse', '--path-format=absolute', '--git-common-dir');
  if (gitDir !== commonDir)
    return 'a linked worktree: its main checkout installs the one hook all worktrees share';
  return '';
}

const reason = skipReason();
if (reason) {
  console.log(`git hooks: not installed (${reason})`);
} else {
  try {
    const { setHooksFromConfig } = createRequire(import.meta.url)('simple-git-hooks/simple-git-hooks.js');
    await setHooksFromConfig(process.cwd());
    console.log('git hooks: pre-commit runs prettier and eslint on the staged files');
  } catch (error) {
    console.log(`git hooks: not installed (${error instanceof Error ? error.message : String(error)})`);
  }
}
