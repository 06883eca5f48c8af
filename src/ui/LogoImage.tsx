import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageResizeMode,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import bundledLogo from '../../assets/default-logo.png';
import { BUNDLED_LOGO, defaultLogoLink } from './defaultLogo';
import { colors } from './theme';

export interface LogoImageProps {
  /** The picture's link; none (or empty) shows the default logo. */
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** While loading: a progress indicator (the share of bytes received when it is known). */
  showProgress?: boolean;
  /** When the picture cannot be had: an error icon (otherwise nothing). */
  errorIcon?: boolean;
  /** A failed or missing picture is replaced by the default logo (default: yes). */
  defaultLogo?: boolean;
  blurRadius?: number;
  testID?: string;
}

/**
 * A network picture that falls back on the default logo: when the link is
 * missing, and after a failed attempt. Loading never holds anything else up.
 */
export function LogoImage(props: LogoImageProps): React.ReactElement {
  const useDefault = props.defaultLogo ?? true;
  const fallback = useDefault ? defaultLogoLink() : '';
  const first = props.uri ? props.uri : fallback;
  return <LogoImageFor key={first} {...props} first={first} fallback={fallback} />;
}

function LogoImageFor(props: LogoImageProps & { first: string; fallback: string }): React.ReactElement {
  const [uri, setUri] = useState(props.first);
  const [loading, setLoading] = useState(props.first !== '');
  const [share, setShare] = useState<number | null>(null);
  const [failed, setFailed] = useState(props.first === '');
  const onError = () => {
    if (props.fallback !== '' && uri !== props.fallback) {
      setUri(props.fallback);
      setShare(null);
      setLoading(true);
    } else {
      setLoading(false);
      setFailed(true);
    }
  };
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      {!failed && (
        <Image
          source={uri === BUNDLED_LOGO ? bundledLogo : { uri }}
          style={styles.picture}
          resizeMode={props.resizeMode ?? 'cover'}
          accessibilityIgnoresInvertColors
          blurRadius={props.blurRadius}
          // Android: decode at the size shown, not at the picture's own size.
          resizeMethod="resize"
          onLoad={() => setLoading(false)}
          onError={onError}
          // Only pictures that show their progress redraw on each chunk.
          onProgress={
            props.showProgress
              ? (e) => {
                  const { loaded, total } = e.nativeEvent;
                  setShare(total > 0 ? loaded / total : null);
                }
              : undefined
          }
        />
      )}
      {loading && props.showProgress && (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color={colors.white} />
          {share !== null && <Text style={styles.share}>{Math.round(share * 100)}%</Text>}
        </View>
      )}
      {failed && props.errorIcon && (
        <View style={styles.center} pointerEvents="none">
          <MaterialIcons name="error" size={32} color={colors.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // The size spelled out: the browser build otherwise gives a bundled picture its own pixel size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: { color: colors.white, fontSize: 10, marginTop: 2 },
});
