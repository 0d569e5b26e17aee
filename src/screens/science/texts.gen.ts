  title: "زندگی سالم",
  subtitle: "بدون ترس، بدون سرزنش؛ فقط آگاهی",
  sourceIcon: "📚",
