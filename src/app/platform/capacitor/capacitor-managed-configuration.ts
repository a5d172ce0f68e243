import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { MANAGED_KEY_NAMES, type ManagedValues } from '../../models/managed-configuration';
import type { ManagedConfigurationPort } from '../ports/managed-configuration.port';

/** The app's local plugin (Android `ManagedConfigurationPlugin.java`, iOS `ManagedConfigurationPlugin.swift`). */
export interface ManagedConfigurationPlugin {
  /** Every key the device-management tool has set: its text, or null for a value that is no text. */
  read(): Promise<{ values: Record<string, unknown> }>;
  /** `changed`: a configuration was pushed while the app runs. */
  addListener(eventName: 'changed', listener: () => void): Promise<PluginListenerHandle>;
}

const ManagedConfiguration = registerPlugin<ManagedConfigurationPlugin>('ManagedConfiguration');

/**
 * The managed configuration on phones, read through the app's own plugin at each call: Android's app
 * restrictions (`RestrictionsManager`), iOS's `com.apple.configuration.managed`. Keys the app does not know are
 * dropped; a known key set to anything but a text counts as set to no text, so the schema names it. A push while
 * the app runs comes as the plugin's `changed` event.
 */
export class CapacitorManagedConfiguration implements ManagedConfigurationPort {
  constructor(private readonly plugin: ManagedConfigurationPlugin = ManagedConfiguration) {}

  async read(): Promise<ManagedValues | null> {
    const { values } = await this.plugin.read();
    const out: ManagedValues = {};
    for (const key of MANAGED_KEY_NAMES) {
      if (!values || !(key in values)) continue;
      const value = values[key];
      out[key] = typeof value === 'string' ? value : null;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  onChange(listener: () => void): () => void {
    const handle = this.plugin.addListener('changed', () => listener()).catch(() => null);
    return () => void handle.then((h) => h?.remove());
  }
}
