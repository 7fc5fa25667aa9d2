import SearchIcon from "@mui/icons-material/Search";
import { CustomFormField } from "../custom_form_field";

export interface SearchBoxProps {
  value: string;
  onChanged: (text: string) => void;
}

/** The members list's search input. */
export function SearchBox({ value, onChanged }: SearchBoxProps) {
  return (
    <CustomFormField
      value={value}
      onChanged={onChanged}
      label="Search"
      icon={<SearchIcon />}
      multiline={false}
      phoneKeyboard={false}
    />
  );
}
