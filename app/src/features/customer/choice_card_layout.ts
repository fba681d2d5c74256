import { StyleSheet } from 'react-native';

import { space } from '@/widgets/kit';

/** The layout the category and add-on cards share: the chosen row on top, what the choice asks for below. */
export const choiceCard = StyleSheet.create({
  // At large text sizes the texts take a line of their own rather than a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  upper: { padding: space.lg },
  lower: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: space.md },
});
