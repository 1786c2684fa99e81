/*
 * Opens the camera and microphone once on mount, shows the picture mirrored with a sound level
 * beside it, and hands the devices result to `onDevices`. One effect owns the stream, the audio
 * context and the frame loop, so its cleanup has to release all three. The stream and the level
 * reach the drawing through state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openLocalMedia } from './localMedia';
import { soundLevel } from './soundLevel';
import type { DeviceCheckProps } from './types';
import { StreamVideo } from './views';
import { LevelMeter } from '../micLevel/LevelMeter';

const LEVEL_EVERY_MS = 100;

export function DeviceCheck({ style, onDevices }: DeviceCheckProps) {
  const [stream, setStream] = useState<MediaStream | undefined>();
  const [level, setLevel] = useState(0);
  const [hasMicrophone, setHasMicrophone] = useState(false);
  // Holds the newest callback so that the mount effect need not depend on it; otherwise each new
  // function from the parent would reopen the camera.
  const report = useRef(onDevices);
  useEffect(() => {
    report.current = onDevices;
  }, [onDevices]);

  useEffect(() => {
    let gone = false;
    let opened: MediaStream | undefined;
    let context: AudioContext | undefined;
    let frame = 0;
    void openLocalMedia({ width: { ideal: 640 }, height: { ideal: 480 } }).then(({ stream: s, devices }) => {
      // Unmounted while the request was open: the cleanup has already run with `opened` still
      // undefined, so the tracks must be stopped here.
      if (gone) {
        for (const track of s?.getTracks() ?? []) track.stop();
        return;
      }
      opened = s;
      setStream(s);
      report.current?.(devices);
      const microphone = s?.getTracks().find((t) => t.kind === 'audio');
      if (!microphone || typeof AudioContext === 'undefined') return;
      setHasMicrophone(true);
      context = new AudioContext();
      void context.resume().catch(() => undefined);
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      // The analyser is not connected to the destination, so people do not hear themselves.
      context.createMediaStreamSource(new MediaStream([microphone])).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      let last = 0;
      const measure = (at: number) => {
        if (gone) return;
        // Limits redraws: after a reading at 1000 ms, a frame at 1090 is skipped and one at 1100
        // measures again.
        if (at - last >= LEVEL_EVERY_MS) {
          last = at;
          analyser.getByteTimeDomainData(samples);
          setLevel(soundLevel(samples));
        }
        frame = requestAnimationFrame(measure);
      };
      frame = requestAnimationFrame(measure);
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      void context?.close().catch(() => undefined);
      for (const track of opened?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <View style={[styles.check, style]} testID="device-check">
      <View style={styles.preview}>
        <StreamVideo stream={stream} mirrored label="Your camera preview" testID="device-check" />
      </View>
      {hasMicrophone ? <LevelMeter level={level} style={styles.meter} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 120, height: 90, overflow: 'hidden', borderRadius: 6, backgroundColor: '#000000' },
  meter: { flex: 1 },
});
