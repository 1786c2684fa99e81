import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  DeviceCheckProps,
  EngineOptions,
  LocalDevices,
  LocalVideoViewProps,
  RemoteVideoViewProps,
  VideoEngine,
  VideoEvent,
  VideoEvents,
  VideoService,
} from './types';

/** A call made on the engine, in order: its name and arguments. */
export type EngineCall = [string, ...unknown[]];

export interface FakeEngine extends VideoEngine {
  options: EngineOptions;
  calls: EngineCall[];
  destroyed: number;
  /**
   * Plays a notice of the video service. It reaches every listener ever subscribed and not
   * unsubscribed, also after `destroy`: what a screen does with a late notice is its own affair.
   */
  emit<E extends VideoEvent>(event: E, ...args: Parameters<VideoEvents[E]>): void;
  listenerCount(event: VideoEvent): number;
}

function createFakeEngine(options: EngineOptions): FakeEngine {
  const listeners = new Map<VideoEvent, Set<(...args: unknown[]) => void>>();
  const calls: EngineCall[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const engine: FakeEngine = {
    options,
    calls,
    destroyed: 0,
    on(event, listener) {
      calls.push(['on', event]);
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const l = listener as (...args: unknown[]) => void;
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    joinChannel: record('joinChannel'),
    renewToken: record('renewToken'),
    enableAudio: record('enableAudio'),
    startPreview: record('startPreview'),
    muteLocalAudioStream: record('muteLocalAudioStream'),
    muteLocalVideoStream: record('muteLocalVideoStream'),
    destroy() {
      calls.push(['destroy']);
      engine.destroyed += 1;
    },
    emit(event, ...args) {
      for (const l of [...(listeners.get(event) ?? [])]) l(...args);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return engine;
}

/** The video service under test: every engine it made, newest last; views are plain boxes. */
export function createFakeVideo() {
  const engines: FakeEngine[] = [];
  /** The device checks shown now: a test reports what they found through these. */
  const deviceChecks = new Set<(devices: LocalDevices) => void>();
  const service = {
    engines,
    deviceChecks,
    /** Plays what the device checks shown find. */
    reportDevices(devices: LocalDevices) {
      for (const report of [...deviceChecks]) report(devices);
    },
    createEngine(options: EngineOptions) {
      const engine = createFakeEngine(options);
      engines.push(engine);
      return engine;
    },
    RemoteVideoView: ({ uid, style, testID, accessibilityLabel }: RemoteVideoViewProps) =>
      createElement(View, { style, testID: testID ?? `remote-video-${uid}`, accessibilityLabel }),
    LocalVideoView: ({ style, testID, accessibilityLabel }: LocalVideoViewProps) =>
      createElement(View, { style, testID: testID ?? 'local-video', accessibilityLabel }),
    DeviceCheck: function FakeDeviceCheck({ style, onDevices }: DeviceCheckProps) {
      useEffect(() => {
        const report = (devices: LocalDevices) => onDevices?.(devices);
        deviceChecks.add(report);
        return () => {
          deviceChecks.delete(report);
        };
      }, [onDevices]);
      return createElement(View, { style, testID: 'device-check' });
    },
    /** The engine made last. */
    get last(): FakeEngine | undefined {
      return engines[engines.length - 1];
    },
  } satisfies VideoService & Record<string, unknown>;
  return service;
}
