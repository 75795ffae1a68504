import './choice_chips.css';

/** One of a few values as a row of pills; the selected one in accent gold. */
export function ChoiceChips<T extends string>({
  values,
  label,
  selected,
  onSelect,
}: {
  values: readonly T[];
  label: (value: T) => string;
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className="choice-chips">
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={'choice-chip' + (value === selected ? ' choice-chip--selected' : '')}
          aria-pressed={value === selected}
          onClick={() => onSelect(value)}
        >
          {label(value)}
        </button>
      ))}
    </div>
  );
}
