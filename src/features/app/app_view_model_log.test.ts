import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildSettings } from '../../core/constants/build_settings';
import { apiClient } from '../../core/network/api_client';
import { BackOffice, answer } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { MemoryDocumentsDirectory } from '../../core/platform/documents_directory';
import { installPlatform } from '../../core/platform/platform';
import type { AppViewModel } from './app_view_model';

describe('AppViewModel diagnostic log', () => {
  let documents: MemoryDocumentsDirectory;
  let vm: AppViewModel;
  let server: BackOffice;
  const settings = buildSettings as { logUploadUrl: string; logUploadToken: string };
  const saved = { ...settings };

  beforeEach(async () => {
    documents = new MemoryDocumentsDirectory();
    installPlatform({ documents });
    ({ appStore: vm } = setUpRegistry());
    server = await BackOffice.start();
  });

  afterEach(async () => {
    Object.assign(settings, saved);
    await server.close();
  });

  test('localPath and localFile answer the directory and the file, made empty', async () => {
    expect(await vm.localPath()).toBe('memory:');
    expect(await vm.localFile()).toBe('memory:/logs.txt');
    expect(documents.files.get('logs.txt')).toBe('');
  });

  test('a failing call of the request wrapper leaves its record in the file', async () => {
    vm.apiUrl = `${server.origin}/api`;
    server.handler = answer(404, {});
    await apiClient('get', 'KDS/Initialize');
    expect(vm.appError).toBe('404');
    await expect
      .poll(() => documents.files.get('logs.txt'))
      .toMatch(
        /^\r\n,\{"severity": "error","date":"[^"]+","message":"API ERROR": "unknown","endpoint":"KDS\/Initialize","response":"[^"]*404[^"]*"\}$/,
      );
  });

  test('sendLogs uploads with the build settings and then empties the file', async () => {
    settings.logUploadUrl = `${server.origin}/logs`;
    settings.logUploadToken = 'build-token';
    server.handler = answer(200, {});
    await vm.writeError('one');
    await vm.sendLogs();
    expect(server.received[0]?.headers.authorization).toBe('Bearer build-token');
    expect(JSON.parse(server.received[0]?.body ?? '')).toMatchObject({ logs: { iv: '\r\n,one' } });
    expect(documents.files.get('logs.txt')).toBe('');
  });

  test('emptyLogs empties the file; no operation throws when the file system fails', async () => {
    await vm.writeError('one');
    await vm.emptyLogs();
    expect(documents.files.get('logs.txt')).toBe('');
    documents.failing = true;
    settings.logUploadUrl = `${server.origin}/logs`;
    await expect(
      Promise.all([
        vm.localPath(),
        vm.localFile(),
        vm.writeError('x'),
        vm.sendLogs(),
        vm.emptyLogs(),
      ]),
    ).resolves.toEqual([null, null, undefined, undefined, undefined]);
    expect(server.received).toEqual([]);
  });
});
