import './choice_chips.css';

/** One pill of a row of choices; the selected one in accent gold. */
export function ChoiceChip({
  text,
  selected,
  onClick,
}: {
  text: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={'choice-chip' + (selected ? ' choice-chip--selected' : '')}
      aria-pressed={selected}
      onClick={onClick}
    >
      {text}
    </button>
  );
}

/** One of a few values as a row of pills. */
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
        <ChoiceChip
          key={value}
          text={label(value)}
          selected={value === selected}
          onClick={() => onSelect(value)}
        />
      ))}
    </div>
  );
}
