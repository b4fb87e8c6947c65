/** The icon a new web address starts with: a globe. */
export const GLOBE_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#3B82F6" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="9.2"/><path d="M2.8 12h18.4"/><path d="M12 2.8c2.6 2.6 3.9 5.7 3.9 9.2s-1.3 6.6-3.9 9.2c-2.6-2.6-3.9-5.7-3.9-9.2s1.3-6.6 3.9-9.2z"/></svg>';

/** The icon a new multi-item starts with: two overlapping squares. */
export const TWO_SQUARES_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke-width="1.6" stroke-linejoin="round"><rect x="3" y="3" width="12.5" height="12.5" rx="2" fill="#93C5FD" stroke="#2563EB"/><rect x="8.5" y="8.5" width="12.5" height="12.5" rx="2" fill="#FDE68A" fill-opacity="0.9" stroke="#D97706"/></svg>';
