import { StyleSheet } from 'react-native';
import { fieldStyles } from '../Components/fieldStyles';
import { colors } from '../core/config/theme';

// The label-and-input rows shared by the login form's fields.
export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 30, marginTop: 30 },
  label: { width: 70, fontSize: 15, color: colors.title, ...fieldStyles.label },
  input: { flex: 1, height: 30, padding: 0, fontSize: 15, ...fieldStyles.input },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
