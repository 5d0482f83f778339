/*
 * Edits a told date as one `ToldDateChoice` value that the caller holds. The chosen precision
 * looks up its fields in `FIELDS_OF`, and `field` draws each as a row of options or a typed box.
 * Every edit sends a whole new choice through `onChange`; the caller passes it back along with any
 * `problems` and the `preview`. Nothing is parsed or validated here.
 */
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import type { AppLocalizations, SupportedLocale } from '@/core/l10n/appLocalizations';
import { dateLocale } from '@/core/l10n/dateLocales';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { SettingChoiceRow } from '@/shared/components/SettingRows';
import { Text } from '@/shared/components/primitives/Text';

import { capitalised, PRECISIONS, type DatePrecision } from '../models/toldDate';
import {
  FIELDS_OF,
  SEASONS,
  type ChoiceField,
  type Season,
  type ToldDateChoice,
  type TypedField,
} from '../models/toldDateChoice';
import { EditField } from './EditField';

/**
 * The `Record` type makes a new precision fail to compile until it has a name here.
 */
const precisionNames = (texts: AppLocalizations): Record<DatePrecision, string> => ({
  day: texts.precisionDay,
  month: texts.precisionMonth,
  season: texts.precisionSeason,
  year: texts.precisionYear,
  decade: texts.precisionDecade,
  age: texts.precisionAge,
  none: texts.precisionNone,
});

/**
 * Keyed by season rather than ordered, since the order shown comes from `SEASONS`.
 */
const seasonNames = (texts: AppLocalizations): Record<Season, string> => ({
  spring: texts.seasonSpring,
  summer: texts.seasonSummer,
  autumn: texts.seasonAutumn,
  winter: texts.seasonWinter,
});

/**
 * Pairs of stored value and shown name. `Date` counts months from 0 while the choice counts from
 * 1: index 4 gives the value "5" and formats 1 May 2000, "Mayo" in Spanish. The first of the month
 * exists in all twelve, so no date rolls into the next one; the year does not matter. "LLLL" is
 * the month's name standing alone, outside a full date.
 */
const monthOptions = (locale: SupportedLocale): [string, string][] =>
  Array.from({ length: 12 }, (slot, index) => [
    String(index + 1),
    capitalised(format(new Date(2000, index, 1), 'LLLL', { locale: dateLocale(locale) })),
  ]);

// Only digits are typed in these; the length keeps a slip from running on.
const TYPED: Record<TypedField, { label: (t: AppLocalizations) => string; maxLength: number }> = {
  day: { label: (t) => t.dayFieldLabel, maxLength: 2 },
  year: { label: (t) => t.yearFieldLabel, maxLength: 4 },
  decade: { label: (t) => t.decadeFieldLabel, maxLength: 4 },
  age: { label: (t) => t.ageFieldLabel, maxLength: 3 },
};

/**
 * The told date: how precisely it is known, then only the fields that precision needs, and how
 * it will read once saved (`preview`, absent while a field cannot be read).
 */
export function ToldDatePicker({
  choice,
  onChange,
  problems,
  preview,
}: {
  /**
   * Holds the fields of all precisions at once, including those not on screen.
   */
  choice: ToldDateChoice;
  /**
   * Receives a copy with one field replaced. The rest is carried over, so going from day to year
   * and back finds the typed day still there.
   */
  onChange: (choice: ToldDateChoice) => void;
  /**
   * Messages by typed field; a missing entry means no error is shown under it.
   */
  problems: Partial<Record<TypedField, string>>;
  /** null: not yet readable; undefined: shown without a date. */
  preview: string | undefined | null;
}) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const names = precisionNames(texts);
  const seasons = seasonNames(texts);

  // Draws one field of the current precision. The field's name is its key, so a field shared by
  // two precisions can keep its place when the precision changes.
  const field = (name: ChoiceField) => {
    switch (name) {
      // Option values are strings, so the numeric month is turned into text for the row and back
      // into a number on change.
      case 'month':
        return (
          <SettingChoiceRow
            key={name}
            label={texts.monthFieldLabel}
            options={monthOptions(locale)}
            value={String(choice.month)}
            onChange={(month) => onChange({ ...choice, month: Number(month) })}
            testID="edit-date-month"
          />
        );
      case 'season':
        return (
          <SettingChoiceRow
            key={name}
            label={texts.seasonFieldLabel}
            options={SEASONS.map((season) => [season, seasons[season]] as [Season, string])}
            value={choice.season}
            onChange={(season) => onChange({ ...choice, season })}
            testID="edit-date-season"
          />
        );
      // Only typed fields reach this branch, which is what lets `name` index `TYPED`. The text is
      // stored exactly as typed, so an empty or half-written value is a normal state of the
      // choice.
      default:
        return (
          <EditField
            key={name}
            label={TYPED[name].label(texts)}
            value={choice[name]}
            onChangeText={(text) => onChange({ ...choice, [name]: text })}
            error={problems[name]}
            keyboardType="number-pad"
            maxLength={TYPED[name].maxLength}
            testID={`edit-date-${name}`}
          />
        );
    }
  };

  return (
    <View style={styles.picker} testID="edit-date">
      <SettingChoiceRow
        label={texts.editDateLabel}
        options={PRECISIONS.map(
          (precision) => [precision, names[precision]] as [DatePrecision, string],
        )}
        value={choice.precision}
        onChange={(precision) => onChange({ ...choice, precision })}
        testID="edit-date-precision"
      />
      {FIELDS_OF[choice.precision].map(field)}
      {preview !== null && (
        <Text style={styles.preview} testID="edit-date-preview">
          {texts.datePreview(preview)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { alignSelf: 'stretch', gap: 14 },
  preview: { ...font('Inter', 400), fontSize: 14, color: AppColors.secondaryText },
});
