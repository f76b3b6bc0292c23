import { execFileSync } from 'node:child_process';
import { expect, test } from 'vitest';

// An install script that package.json neither allows nor denies makes every `npm install` warn.
test('package.json decides on every installed package that has an install script', () => {
  const listed = execFileSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8' });
  expect(JSON.parse(listed).allowScripts).toEqual([]);
});
