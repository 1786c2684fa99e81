import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalVideoViewProps, RemoteVideoViewProps, VideoEngine } from './types';
import { WebRtcEngine } from './webrtcEngine';

function asWebEngine(engine: VideoEngine): WebRtcEngine {
  if (!(engine instanceof WebRtcEngine)) throw new Error('VideoViewMismatch: not an engine of this build');
  return engine;
}

/** Plays a stream in an element, following it as it changes. */
function usePlaying<E extends HTMLMediaElement>(stream: MediaStream | undefined) {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
    if (stream) element.play().catch(() => undefined);
  }, [stream]);
  return ref;
}

/** A video element showing a stream's picture, filling its box and cropped (the engine's hidden mode). */
export function StreamVideo({
  stream,
  label,
  testID,
  mirrored = false,
}: {
  stream: MediaStream | undefined;
  label?: string;
  testID?: string;
  /** As in a looking glass: how people expect to see themselves. */
  mirrored?: boolean;
}) {
  const ref = usePlaying<HTMLVideoElement>(stream);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      // The sound, where there is any, plays in an element of its own.
      muted
      aria-label={label}
      data-testid={testID ? `${testID}-video` : undefined}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/**
 * A stream's sound. Apart from the picture: a video element whose picture never comes (a camera
 * off or refused when the call was made) never starts, and would keep its sound silent too.
 */
function StreamAudio({ stream, testID }: { stream: MediaStream | undefined; testID?: string }) {
  const ref = usePlaying<HTMLAudioElement>(stream);
  return <audio ref={ref} autoPlay data-testid={testID ? `${testID}-audio` : undefined} />;
}

export function RemoteVideoView({ engine, uid, style, testID, accessibilityLabel }: RemoteVideoViewProps) {
  const web = asWebEngine(engine);
  const picture = useSyncExternalStore(web.subscribe, () => web.remoteStream(uid, 'video'));
  const sound = useSyncExternalStore(web.subscribe, () => web.remoteStream(uid, 'audio'));
  return (
    <View style={[styles.box, style]} testID={testID}>
      <StreamVideo stream={picture} label={accessibilityLabel} testID={testID} />
      <StreamAudio stream={sound} testID={testID} />
    </View>
  );
}

export function LocalVideoView({ engine, style, testID, accessibilityLabel }: LocalVideoViewProps) {
  const web = asWebEngine(engine);
  // This device's own sound is never played back to it: the picture only.
  const picture = useSyncExternalStore(web.subscribe, () => web.preview());
  return (
    <View style={[styles.box, style]} testID={testID}>
      <StreamVideo stream={picture} mirrored label={accessibilityLabel} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
});
