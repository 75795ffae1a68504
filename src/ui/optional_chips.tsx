import { ChoiceChip } from './choice_chips';
import './optional_chips.css';

/**
 * One of a few values, or none, as a row of equal pills: a tap on the selected one clears it.
 * For an optional detail the user may leave out.
 */
export function OptionalChips<T extends string>({
  values,
  label,
  selected,
  onSelect,
  testId,
}: {
  values: readonly T[];
  label: (value: T) => string;
  selected: T | null;
  onSelect: (value: T | null) => void;
  testId?: string;
}) {
  return (
    <div className="choice-chips optional-chips" data-testid={testId}>
      {values.map((value) => (
        <ChoiceChip
          key={value}
          text={label(value)}
          selected={value === selected}
          onClick={() => onSelect(value === selected ? null : value)}
        />
      ))}
    </div>
  );
}
