/**
 * The reader's worker thread keeps no process alive once its answers are in:
 * a program that reads one code and has nothing else to do exits.
 */
import {spawnSync} from 'node:child_process';
import {join} from 'node:path';

const ROOT = join(__dirname, '..');

const program = `
const {PNG} = require('pngjs');
const {readQrInPng} = require('./render/qrReader');
const png = PNG.sync.write(new PNG({width: 16, height: 16}));
readQrInPng(png, {x: 0, y: 0, width: 16, height: 16}).then(
  text => console.log('read:', text),
  error => console.log('failed:', String(error)),
);
`;

it('a program that read a blank image exits once the answer is in', () => {
  const run = spawnSync(
    process.execPath,
    ['--require', 'tsx/cjs', '--eval', program],
    {cwd: ROOT, encoding: 'utf8', timeout: 60000},
  );
  expect({status: run.status, stdout: run.stdout, stderr: run.stderr}).toEqual({
    status: 0,
    stdout: 'read: null\n',
    stderr: '',
  });
});
