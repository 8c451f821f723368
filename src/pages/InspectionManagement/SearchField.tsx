import { SearchOutline } from 'antd-mobile-icons';
import { useState } from 'react';

/** A one-line search field; the keyboard's search action submits the text as typed (also empty). */
export function SearchField({ onSearch, label = '搜索', hint }: { onSearch: (text: string) => void; label?: string; hint?: string }) {
  const [text, setText] = useState('');
  return (
    <form
      className="insp-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch(text);
      }}
    >
      <SearchOutline className="insp-search-icon" aria-hidden />
      <input type="search" enterKeyHint="search" aria-label={label} placeholder={hint} value={text} onChange={(e) => setText(e.target.value)} />
    </form>
  );
}
