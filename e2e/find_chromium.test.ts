// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findChromium, findEveryChromium, type Machine, npmBrowser } from './find_chromium';

const cache = '/cache';
/**
 * Must equal the path npmLaunch puts together, or the fake machine would report the browser as
 * absent. With version 158.0.1 it is /cache/158.0.1/browser/chromium.
 */
const npmBinary = `${cache}/${npmBrowser.chromium.version}/browser/chromium`;

/** A machine with these executable files, whose fetch, when called, leaves `fetched` behind. */
function machine(
  env: Record<string, string | undefined>,
  files: string[],
  fetched: string[] = [npmBinary],
): Machine & { fetches: string[] } {
  // Belongs to one machine and grows when a fetch runs, so a second search on the same machine
  // sees what the first one fetched.
  const present = new Set(files);
  const fetches: string[] = [];
  return {
    env,
    fetches,
    isExecutableFile: (path) => present.has(path),
    // Notes the folder asked for, then makes the files in `fetched` present. An empty list plays a
    // fetch that brings no browser.
    fetchNpmBrowser(folder) {
      fetches.push(folder);
      for (const file of fetched) present.add(file);
    },
  };
}

describe('findChromium', () => {
  // The search takes one name through all folders before it tries the next name. In the third row
  // chromium is in neither folder, so chromium-browser in the second folder wins over
  // google-chrome in the first. In the fourth row the double colon gives an empty folder name,
  // which is filtered out.
  it.each([
    {
      name: 'CHROME_PATH before PATH',
      env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      path: '/opt/chrome/chrome',
    },
    {
      name: 'an empty CHROME_PATH counts as unset',
      env: { CHROME_PATH: '', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      path: '/usr/bin/chromium',
    },
    {
      name: 'on PATH, chromium before chromium-browser before google-chrome',
      env: { PATH: '/usr/local/bin:/usr/bin' },
      files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'],
      path: '/usr/bin/chromium-browser',
    },
    {
      name: 'on PATH, the first folder that has the name',
      env: { PATH: '/home/me/bin::/usr/bin' },
      files: ['/home/me/bin/chromium', '/usr/bin/chromium'],
      path: '/home/me/bin/chromium',
    },
  ])('finds the machine’s own: $name', ({ env, files, path }) => {
    const here = machine(env, files);
    const found = findChromium(here, cache);
    expect(found.executablePath).toBe(path);
    expect(found.args).toEqual([]);
    // Only the npm build carries an environment of its own; a machine's browser runs with the
    // caller's.
    expect(found.env).toBeUndefined();
    expect(here.fetches).toEqual([]);
  });

  // The first row starts with no files, so the fake fetch supplies the browser. In the second it
  // is already present, and the choice of npm skips the look at CHROME_PATH and PATH altogether.
  it.each([
    { name: 'the machine has none', env: { PATH: '/usr/bin' }, files: [] },
    {
      name: 'QUILLARY_CHROMIUM=npm, over CHROME_PATH and PATH',
      env: { QUILLARY_CHROMIUM: 'npm', CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium', npmBinary],
    },
  ])('takes the npm build when $name', ({ env, files }) => {
    const found = findChromium(machine(env, files), cache);
    expect(found.executablePath).toBe(npmBinary);
    expect(found.source).toContain('from npm');
  });

  it('refuses a QUILLARY_CHROMIUM it does not know instead of quietly taking another browser', () => {
    // A usable chromium is on PATH, so the error can only come from the unknown value.
    const here = machine({ QUILLARY_CHROMIUM: 'system', PATH: '/usr/bin' }, ['/usr/bin/chromium']);
    expect(() => findChromium(here, cache)).toThrow('QUILLARY_CHROMIUM is system');
  });

  it('refuses a CHROME_PATH that is not there instead of testing another browser', () => {
    const here = machine({ CHROME_PATH: '/opt/chrome/chrme', PATH: '/usr/bin' }, [
      '/usr/bin/chromium',
    ]);
    expect(() => findChromium(here, cache)).toThrow('CHROME_PATH is /opt/chrome/chrme');
    // The error is thrown before the npm build is considered, so nothing is downloaded either.
    expect(here.fetches).toEqual([]);
  });

  it('fetches the npm build once when the machine has none, then uses the copy', () => {
    const here = machine({ PATH: '/usr/bin', HOME: '/root' }, []);
    const found = findChromium(here, cache);
    // The fetch gets the version folder, not the browser folder in it, because fonts.conf lies
    // beside browser.
    expect(here.fetches).toEqual([`${cache}/${npmBrowser.chromium.version}`]);
    expect(found.executablePath).toBe(npmBinary);
    expect(found.source).toContain(`${npmBrowser.chromium.name} ${npmBrowser.chromium.version}`);
    // Its own libraries and fonts, with the caller's environment kept.
    expect(found.env).toMatchObject({
      HOME: '/root',
      LD_LIBRARY_PATH: `${cache}/${npmBrowser.chromium.version}/browser/al2023/lib`,
      FONTCONFIG_FILE: `${cache}/${npmBrowser.chromium.version}/fonts.conf`,
    });

    // The same machine now holds npmBinary, so the second search finds it present and leaves the
    // fetch count at one.
    expect(findChromium(here, cache).executablePath).toBe(npmBinary);
    expect(here.fetches).toHaveLength(1);
  });

  it('says so when the fetch leaves no browser', () => {
    // With nothing fetched, the check that npmChromium repeats after the fetch fails, and that is
    // where the error is thrown.
    const here = machine({ PATH: '/usr/bin' }, [], []);
    expect(() => findChromium(here, cache)).toThrow(/No Chromium found/);
  });
});

describe('findEveryChromium', () => {
  it.each([
    {
      name: 'the machine’s own first, then the npm build',
      env: { PATH: '/usr/bin' },
      files: ['/usr/bin/chromium', npmBinary],
      found: [
        ['/usr/bin/chromium', 'machine'],
        [npmBinary, 'npm'],
      ],
    },
    {
      name: 'CHROME_PATH as the machine’s own',
      env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium', npmBinary],
      found: [
        ['/opt/chrome/chrome', 'machine'],
        [npmBinary, 'npm'],
      ],
    },
    {
      name: 'the npm build alone where the machine has none',
      env: { PATH: '/usr/bin' },
      files: [npmBinary],
      found: [[npmBinary, 'npm']],
    },
  ])('$name', ({ env, files, found }) => {
    const every = findEveryChromium(machine(env, files), cache);
    // The order is part of the result: the machine's own build comes before the npm one, and
    // `build` tells them apart.
    expect(every.map((launch) => [launch.executablePath, launch.build])).toEqual(found);
  });
});
