import type { ImageSourcePropType } from 'react-native';

/** The product mark as the platform bundles it. */
export const logoSource: ImageSourcePropType = require('../../assets/images/logo.png');
