-- Schema of the prebuilt database CRVN_DB_3.0.
-- Id columns are declared INTEGER: their affinity turns an id bound or quoted as text
-- ('176') into the number it names, so lookups match whatever form the caller holds.
-- Content tables carry no keys or constraints: a synchronisation stores what the
-- service sends, and a duplicate id must not make the whole type fail.

CREATE TABLE Settings (
  property TEXT NOT NULL PRIMARY KEY,
  value    TEXT
);

-- Service time stamp per content type, stored as the text received.
CREATE TABLE ContentType (
  ContentType TEXT NOT NULL PRIMARY KEY,
  UpdateDate  TEXT
);

-- The ten synchronised content tables, columns in the order the synchronisation sends them.

CREATE TABLE AssistanceCenter (
  CenterID    INTEGER,
  PhoneNumber TEXT,
  CenterName  TEXT
);

CREATE TABLE Clinic (
  ClinicID     INTEGER,
  ClinicName   TEXT,
  CountryID    INTEGER,
  CityName     TEXT,
  Latitude     REAL,
  Longitude    REAL,
  PhoneNumber  TEXT,
  PhoneNotes   TEXT,
  EmailAddress TEXT,
  FaxNumber    TEXT,
  Address      TEXT,
  Hours        TEXT,
  Services     TEXT
);

CREATE TABLE Country (
  CountryName  TEXT,
  CenterID     INTEGER,
  CountryID    INTEGER,
  CountryCode  TEXT,
  GDXCountryID INTEGER,
  CallingCode  TEXT
);

CREATE TABLE CountryMCC (
  MCC       INTEGER,
  CountryID INTEGER
);

CREATE TABLE TermsAndConditions (
  SectionID INTEGER,
  Heading   TEXT,
  Body      TEXT
);

CREATE TABLE PrivacyPolicy (
  SectionID INTEGER,
  Heading   TEXT,
  Body      TEXT
);

CREATE TABLE MembershipBenefits (
  BenefitID      INTEGER,
  MembershipType TEXT,
  Body           TEXT
);

CREATE TABLE AppVersion (
  AppID            INTEGER,
  MinimumSupported TEXT,
  LatestAvailable  TEXT
);

CREATE TABLE Template (
  TemplateID      INTEGER,
  TemplateName    TEXT,
  TemplateContent TEXT
);

CREATE TABLE AppMessage (
  MessageID      INTEGER,
  MessageName    TEXT,
  MessageContent TEXT
);

-- Tables the app writes.

CREATE TABLE Alerts (
  CountryID         INTEGER,
  AlertID           INTEGER,
  AlertType         TEXT,
  IsSpecialAdvisory INTEGER,
  Title             TEXT,
  Body              TEXT,
  LiveAt            TEXT,
  IconClass         TEXT,
  shortBody         TEXT,
  shortTitle        TEXT,
  DateSort          TEXT
);

CREATE TABLE GlobalAlerts (
  AlertID     INTEGER,
  CountryName TEXT,
  AlertType   TEXT,
  RegionName  TEXT,
  Title       TEXT,
  shortTitle  TEXT,
  Body        TEXT,
  shortBody   TEXT,
  LiveAt      TEXT,
  DateSort    TEXT,
  IconClass   TEXT
);

CREATE TABLE HamBurgerMenu (
  MenuID     INTEGER,
  MenuTitle  TEXT,
  ModuleName TEXT,
  MenuIcon   TEXT
);

-- Corvane's own assistance centres for Call Us; shipped, never written.
CREATE TABLE crvnHQ (
  CenterName TEXT,
  DialNumber TEXT
);

-- Derived tables. Both are views, so a synchronisation of their sources shows at once.
-- LEFT JOINs keep a country without a mobile country code or a centre (and a clinic of an
-- unknown country) visible; ORDER BY the sources' rowids gives the stored order when the
-- caller names none. Plain column references keep the sources' affinity (id matching).

CREATE VIEW MCCLookUp AS
SELECT
  m.MCC          AS MCC,
  c.CountryID    AS CRVNCountryID,
  c.CountryCode  AS CountryCode,
  c.CountryName  AS CountryName,
  c.GDXCountryID AS GDXCountryID,
  c.CallingCode  AS CallingCode,
  c.CenterID     AS CenterID,
  a.CenterName   AS CenterName,
  a.PhoneNumber  AS DialNumber
FROM Country AS c
LEFT JOIN CountryMCC AS m ON m.CountryID = c.CountryID
LEFT JOIN AssistanceCenter AS a ON a.CenterID = c.CenterID
ORDER BY c.rowid, m.rowid, a.rowid;

CREATE VIEW OurClinics AS
SELECT
  k.ClinicID     AS ClinicID,
  k.ClinicName   AS ClinicName,
  k.CountryID    AS CountryID,
  c.CountryName  AS CountryName,
  k.CityName     AS CityName,
  k.Latitude     AS Latitude,
  k.Longitude    AS Longitude,
  k.PhoneNumber  AS PhoneNumber,
  k.PhoneNotes   AS PhoneNotes,
  k.EmailAddress AS EmailAddress,
  k.FaxNumber    AS FaxNumber,
  k.Address      AS Address,
  k.Hours        AS Hours,
  k.Services     AS Services
FROM Clinic AS k
LEFT JOIN Country AS c ON c.CountryID = k.CountryID
ORDER BY k.rowid, c.rowid;
