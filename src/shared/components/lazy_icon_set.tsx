import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

type IconSet = typeof MaterialCommunityIcons;

let loaded: IconSet | undefined;
let loading: Promise<IconSet> | undefined;

function load(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then((module) => {
    loaded = module.default;
    return loaded;
  });
  return loading;
}

/**
 * react-native-paper's icon set on the web (metro.config.js points paper here), fetched as its
 * own script when the first icon is shown. Until then it shows what the set itself shows while
 * its font loads: an empty text.
 */
export default function LazyIconSet(props: ComponentProps<IconSet>) {
  const [Icon, setIcon] = useState(() => loaded);
  useEffect(() => {
    if (Icon !== undefined) return;
    let mounted = true;
    void load().then((set) => mounted && setIcon(() => set));
    return () => {
      mounted = false;
    };
  }, [Icon]);
  return Icon === undefined ? <Text /> : <Icon {...props} />;
}
