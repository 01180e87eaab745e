/**
 * The statements of the per-course tee table `course_tees`: the golfer's last Course Rating and Slope Rating of each
 * course and the stroke indexes the golfer entered where the course has none.
 */

/** The table, made by its migration. */
export const SQL_CREATE_COURSE_TEES =
  'CREATE TABLE IF NOT EXISTS course_tees (`cuid` TEXT PRIMARY KEY, `course_rating` REAL, `slope_rating` INTEGER, `stroke_indexes` TEXT)';
export const SQL_GET_COURSE_TEE =
  'SELECT `course_rating`, `slope_rating`, `stroke_indexes` FROM course_tees WHERE `cuid` = ?';
export const SQL_ADD_COURSE_TEE = 'INSERT OR IGNORE INTO course_tees (`cuid`) VALUES (?)';
export const SQL_SET_COURSE_RATINGS = 'UPDATE course_tees SET `course_rating` = ?, `slope_rating` = ? WHERE `cuid` = ?';
export const SQL_SET_COURSE_STROKE_INDEXES = 'UPDATE course_tees SET `stroke_indexes` = ? WHERE `cuid` = ?';
/** Run at sign-out: the tees are the account's entries. */
export const SQL_DELETE_COURSE_TEES = 'DELETE FROM course_tees';
