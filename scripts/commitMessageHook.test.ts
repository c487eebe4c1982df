/*
 * Runs the repository's commit-msg hook and the prepare script of package.json as real shell
 * processes, and judges them by exit status, error output and the git configuration they leave.
 * The hook's cases write a message to a file and pass it over directly; one case lets git itself
 * call the hook. The prepare cases run the script in throwaway folders laid out as a checkout, a
 * plain folder or a package inside another repository. Every folder is noted in one shared list,
 * which is emptied after each test.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const HOOK = join(ROOT, '.githooks', 'commit-msg')
/**
 * Read from package.json so that the tests run the very text npm would. A missing script becomes
 * an empty command, which the shell runs with status 0; only the test that reads the hooks path
 * back would then notice.
 */
const PREPARE = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.prepare ?? ''

/** The environment without git's own variables, which a run from inside a hook would carry. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Variables such as GIT_DIR would point the git commands below at the surrounding repository
  // instead of the temporary one. The extras are added after the filter, so a GIT_ variable passed
  // on purpose survives.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('GIT_')))
  return { ...env, ...extra }
}

const folders: string[] = []
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'fenvia-hooks-'))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Runs the hook on a message as git hands it over: the file of the message. */
function check(message: string): { accepted: boolean; said: string } {
  const file = join(tempFolder(), 'COMMIT_EDITMSG')
  writeFileSync(file, message)
  // The shell gets the hook as an argument, so this works without the execute bit, which has a
  // test of its own below.
  const run = spawnSync('/bin/sh', [HOOK, file], { encoding: 'utf8', env: cleanEnv() })
  return { accepted: run.status === 0, said: run.stderr }
}

const BODY = '\n\nThe reason for the change.\n'
/** git's template below a message typed in the editor. */
const TEMPLATE = "\n# Please enter the commit message for your changes. Lines starting\n# with '#' will be ignored.\n#\n# On branch main\n"
const SCISSORS = '# ------------------------ >8 ------------------------\n# Do not modify or remove the line above.\ndiff --git a/x b/x\n'

describe('the commit-msg hook', () => {
  // The limit counts characters, not bytes. The fixup! row is 79 characters long with its prefix
  // and still passes.
  it.each([
    ['a subject and a body', `Home grid: keep the cards while a page loads${BODY}`],
    ['a subject of exactly 72 characters', `${'s'.repeat(72)}${BODY}`],
    ['72 Chinese characters, 216 bytes', `${'窗'.repeat(72)}${BODY}`],
    ['the editor template below the body', `Subject${BODY}${TEMPLATE}`],
    ['a comment between the subject and the body', 'Subject\n# a comment\n\nThe reason.\n'],
    ['Windows line ends', 'Subject\r\n\r\nThe reason.\r\n'],
    ['blank lines above the subject and trailing spaces after it', '\n\nSubject   \n\nThe reason.\n'],
    ['several blank lines before the body', 'Subject\n\n\n\nThe reason.\n'],
    ['a merge without a body', "Merge branch 'issue-33-docs' into main\n"],
    ['a merge with a long subject', `Merge remote-tracking branch 'origin/${'x'.repeat(80)}'\n`],
    ['a fixup! without a body', `fixup! ${'s'.repeat(72)}\n`],
    ['a squash! without a body', 'squash! Subject\n'],
    ['an amend! with its new message', `amend! ${'s'.repeat(72)}\n\nSubject${BODY}`],
  ])('accepts %s', (_case, message) => {
    expect(check(message)).toEqual({ accepted: true, said: '' })
  })

  // The third column is a part of the reason the hook must print, so a refusal on other grounds
  // fails the test.
  it.each([
    ['a subject of 73 characters', `${'s'.repeat(73)}${BODY}`, 'the subject has 73 characters'],
    ['73 Chinese characters', `${'窗'.repeat(73)}${BODY}`, 'the subject has 73 characters'],
    ['a subject alone', 'Subject\n', 'add a body'],
    ['a subject with the editor template only', `Subject\n${TEMPLATE}`, 'add a body'],
    ['a body below the scissors line only', `Subject\n${SCISSORS}\nThe reason.\n`, 'add a body'],
    ['a body without a blank line before it', 'Subject\nThe reason.\n', 'leave a blank line'],
    ['an empty message', '', 'the message is empty'],
    ['comments only', TEMPLATE, 'the message is empty'],
    ['a subject that only starts like a merge', 'Merged the two lists\n', 'add a body'],
    ['fixup without its exclamation mark', 'fixup Subject\n', 'add a body'],
  ])('refuses %s', (_case, message, reason) => {
    const { accepted, said } = check(message)
    expect(accepted).toBe(false)
    expect(said).toContain(reason)
    expect(said).toContain('the message is kept in')
  })

  it('is executable, or git would skip it', () => {
    // All three execute bits must be set: mode 755 passes, while 744 leaves only 0o100 and fails.
    expect(statSync(HOOK).mode & 0o111).toBe(0o111)
  })

  it('is run by git: a commit without a body is refused, one with a body recorded', () => {
    const repository = tempFolder()
    const git = (...args: string[]) =>
      spawnSync('git', ['-c', `core.hooksPath=${dirname(HOOK)}`, '-c', 'user.name=Test', '-c', 'user.email=test@example.com', ...args], {
        cwd: repository,
        encoding: 'utf8',
        env: cleanEnv(),
      })
    git('init', '-q')
    // The next commit differs only in its second -m, which git adds as a paragraph of its own, so
    // the refusal here comes from the missing body.
    expect(git('commit', '-q', '--allow-empty', '-m', 'Subject').status).not.toBe(0)
    expect(git('commit', '-q', '--allow-empty', '-m', 'Subject', '-m', 'The reason.').status).toBe(0)
    expect(git('log', '--format=%B').stdout.trim()).toBe('Subject\n\nThe reason.')
  })
})

describe('the prepare script', () => {
  /** Runs the script as npm does, in `folder`; git looks for a repository no higher than the temporary folders. */
  function prepare(folder: string, path = process.env.PATH ?? '') {
    return spawnSync('/bin/sh', ['-c', PREPARE], {
      cwd: folder,
      encoding: 'utf8',
      env: cleanEnv({ PATH: path, GIT_CEILING_DIRECTORIES: tmpdir() }),
    })
  }

  function hooksPath(repository: string): string {
    // --local keeps a hooks path from the user's global configuration out of the answer; an unset
    // value reads as an empty string.
    const run = spawnSync('git', ['config', '--local', '--get', 'core.hooksPath'], { cwd: repository, encoding: 'utf8', env: cleanEnv() })
    return run.stdout.trim()
  }

  function checkout(): string {
    const folder = tempFolder()
    spawnSync('git', ['init', '-q', folder], { env: cleanEnv() })
    mkdirSync(join(folder, '.githooks'))
    return folder
  }

  it('points git at the hooks of the checkout', () => {
    const folder = checkout()
    expect(prepare(folder).status).toBe(0)
    expect(hooksPath(folder)).toBe('.githooks')
  })

  it('does nothing and succeeds outside a git checkout, as in an install from a tarball', () => {
    const folder = tempFolder()
    mkdirSync(join(folder, '.githooks'))
    expect(prepare(folder)).toMatchObject({ status: 0, stderr: '' })
    expect(readdirSync(folder)).toEqual(['.githooks'])
  })

  it('leaves alone a repository that merely contains the package', () => {
    const outer = checkout()
    const inner = join(outer, 'unpacked')
    mkdirSync(join(inner, '.githooks'), { recursive: true })
    // Git run in the inner folder finds the outer repository, whose configuration must stay
    // untouched.
    expect(prepare(inner).status).toBe(0)
    expect(hooksPath(outer)).toBe('')
  })

  it('succeeds where git is not installed', () => {
    const folder = tempFolder()
    // The folder no-tools is never created, so no program is found on PATH; the shell itself
    // starts by its absolute path.
    expect(prepare(folder, join(folder, 'no-tools')).status).toBe(0)
  })
})
