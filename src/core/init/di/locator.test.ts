import { describe, expect, test } from 'vitest';
import { AppConstants } from '../../constants/app_constants';
import { Locator } from './locator';

class Service {
  value = 0;
}
abstract class Port {
  abstract read(): number;
}
class Adapter extends Port {
  read() {
    return 7;
  }
}

describe('Locator', () => {
  test('hands every caller the same instance, so a change through one is seen by all', () => {
    const registry = new Locator();
    registry.registerSingleton(Service, new Service());
    registry.get(Service).value = 42;
    expect(registry.get(Service)).toBe(registry.get(Service));
    expect(registry.get(Service).value).toBe(42);
  });

  test('serves one instance under an abstract type too', () => {
    const registry = new Locator();
    const adapter = new Adapter();
    registry.registerSingleton(Adapter, adapter, Port);
    expect(registry.get(Port)).toBe(adapter);
    expect(registry.get(Port).read()).toBe(7);
  });

  test('fails loudly for a type never registered, and refuses a second registration', () => {
    const registry = new Locator();
    expect(() => registry.get(Service)).toThrow(/Service is not registered/);
    registry.registerSingleton(Service, new Service());
    expect(() => registry.registerSingleton(Service, new Service())).toThrow(/already/);
  });
});

describe('AppConstants', () => {
  test('is one holder named "Tavrix v3"', () => {
    expect(AppConstants.instance).toBe(AppConstants.instance);
    expect(AppConstants.instance.appName).toBe('Tavrix v3');
  });
});
