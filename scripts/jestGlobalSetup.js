// Far from IST, with a half-hour offset of its own: any slip into the phone's local time shows.
module.exports = async () => {
  process.env.TZ = "America/St_Johns";
};
