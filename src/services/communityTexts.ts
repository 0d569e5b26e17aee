// Fixed texts of the chat and places services.

export const COMMUNITY_TEXTS = {
  signInFirst: "ابتدا وارد حساب کاربری‌ات شو.",
  writeSomething: "اول چیزی بنویس",
  dash: "—",
  kindCafe: "کافه",
  kindRestaurant: "رستوران",
  kindCentre: "مرکز",
  kindOther: "سایر",
  placeNameAddress: "نام و آدرس مکان را بنویس.",
} as const;
