// Texts of one room.

export const T = {
  loading: "در حال بارگذاری گفت‌وگو…",
  emptyTitle: "هنوز پیامی نیست",
  emptyBody: "اولین نفر باش!",
  placeholder: "پیامت را بنویس…",
  send: "ارسال",
  sending: "…",
  writeSomething: "اول چیزی بنویس",
  sendFailed: "ارسال نشد؛ دوباره تلاش کن",
} as const;
