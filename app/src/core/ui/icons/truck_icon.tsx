import { icon } from './icon';

export const TruckIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 4h14v12H1zM15 8h4l3 3v5h-7" />
    <circle cx="5.5" cy="18.5" r="2" />
    <circle cx="18.5" cy="18.5" r="2" />
  </>,
);
/** Car with the bolt beside its roof: the vehicle drawn for luxury categories. */
