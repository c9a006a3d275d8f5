import { autorun } from 'mobx';
import { describe, expect, test } from 'vitest';
import { AuthSteps } from '../../core/constants/auth_steps';
import { AppViewModel } from './app_view_model';
import { ShellPage } from '../../core/constants/shell_page';

describe('AppViewModel state', () => {
  test('starts with no step, no version text and the first page', () => {
    const vm = new AppViewModel();
    expect({ step: vm.step, version: vm.version, selectedIndex: vm.selectedIndex }).toEqual({
      step: null,
      version: '',
      selectedIndex: ShellPage.dashboard,
    });
    expect([vm.isAuth, vm.isLoading, vm.apiUrl, vm.token, vm.appError, vm.deviceId]).toEqual([
      false,
      false,
      null,
      null,
      null,
      null,
    ]);
  });

  test('setAppError notifies its readers even when the text is unchanged, and none clears it', () => {
    const vm = new AppViewModel();
    const seen: (string | null)[] = [];
    const dispose = autorun(() => {
      seen.push(vm.appError);
    });
    vm.setAppError('connection');
    vm.setAppError('connection');
    vm.setAppError(null);
    dispose();
    expect(seen).toEqual([null, 'connection', 'connection', null]);
  });

  test('setStep and setSelectedIndex set their fields', () => {
    const vm = new AppViewModel();
    vm.setStep(AuthSteps.apiUrl);
    vm.setSelectedIndex(ShellPage.settings);
    expect([vm.step, vm.selectedIndex]).toEqual([AuthSteps.apiUrl, ShellPage.settings]);
  });
});
