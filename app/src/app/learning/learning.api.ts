/**
 * What other features may use of learning: the courses, their categories, lessons, subscriptions,
 * certificates and assignments.
 */
export { AssignmentService } from './assignment.service';
export { CategoryService } from './category.service';
export { CertificateService } from './certificate.service';
export { CoursesService } from './courses.service';
export type { Lesson } from './lessons.models';
export { LessonsService } from './lessons.service';
export type { Course, SubCategory, Subscription } from './models';
export { SubCategoryService } from './subcategory.service';
export { SubscribedCoursesService } from './subscribedcourses.service';
