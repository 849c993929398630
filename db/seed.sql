-- First rows of the prebuilt database CRVN_DB_3.0.

INSERT INTO Settings (property, value) VALUES
  ('isFreshInstallation', 'true'),
  ('currentAppVersion',   '4.0.1'),
  ('CRVNUsername',        ''),
  ('deviceID',            ''),
  ('lastKnownCountryID',  '0'),
  ('prefferedCountryID',  '');

-- Stamps older than any content the service holds, so the first synchronisation sends
-- every type.
INSERT INTO ContentType (ContentType, UpdateDate) VALUES
  ('AssistanceCenter',   '2020-01-01 00:00:00'),
  ('Clinic',             '2020-01-01 00:00:00'),
  ('Country',            '2020-01-01 00:00:00'),
  ('CountryMCC',         '2020-01-01 00:00:00'),
  ('TermsAndConditions', '2020-01-01 00:00:00'),
  ('PrivacyPolicy',      '2020-01-01 00:00:00'),
  ('MembershipBenefits', '2020-01-01 00:00:00'),
  ('AppVersion',         '2020-01-01 00:00:00'),
  ('Template',           '2020-01-01 00:00:00'),
  ('AppMessage',         '2020-01-01 00:00:00');

-- The three countries every installation knows before its first synchronisation;
-- 176 is the default country of country detection.
INSERT INTO AssistanceCenter (CenterID, PhoneNumber, CenterName) VALUES
  (1, '+44 20 7946 0000',  'London Assistance Centre'),
  (2, '+33 1 99 00 00 00', 'Paris Assistance Centre'),
  (3, '+1 215 555 0100',   'Philadelphia Assistance Centre');

INSERT INTO Country (CountryName, CenterID, CountryID, CountryCode, GDXCountryID, CallingCode) VALUES
  ('United Kingdom', 1, 176, 'GB', 1176, '44'),
  ('France',         2,  61, 'FR', 1061, '33'),
  ('United States',  3, 190, 'US', 1190, '1');

INSERT INTO CountryMCC (MCC, CountryID) VALUES
  (234, 176),
  (235, 176),
  (208,  61),
  (310, 190);

INSERT INTO Clinic (ClinicID, ClinicName, CountryID, CityName, Latitude, Longitude, PhoneNumber,
                    PhoneNotes, EmailAddress, FaxNumber, Address, Hours, Services) VALUES
  (1, 'Corvane Medical Centre London', 176, 'London', 51.5154, -0.1419, '+44 20 7946 0100',
   'English spoken', 'london.clinic@corvane.example', '+44 20 7946 0101',
   '12 Harley Street, London W1G 9PG', 'Mon-Fri 08:00-20:00', 'General practice, travel medicine'),
  (2, 'Corvane Medical Centre Paris', 61, 'Paris', 48.8698, 2.3078, '+33 1 99 00 01 00',
   'English and French spoken', 'paris.clinic@corvane.example', '+33 1 99 00 01 01',
   '8 Rue de Berri, 75008 Paris', 'Mon-Sat 09:00-19:00', 'General practice, vaccinations'),
  (3, 'Corvane Medical Centre Philadelphia', 190, 'Philadelphia', 39.9526, -75.1652, '+1 215 555 0110',
   'Walk-in welcome', 'philadelphia.clinic@corvane.example', '+1 215 555 0111',
   '1500 Market Street, Philadelphia, PA 19102', 'Daily 07:00-22:00', 'Urgent care, travel medicine');

INSERT INTO crvnHQ (CenterName, DialNumber) VALUES
  ('London Assistance Centre',       '+44 20 7946 0000'),
  ('Paris Assistance Centre',        '+33 1 99 00 00 00'),
  ('Philadelphia Assistance Centre', '+1 215 555 0100');
